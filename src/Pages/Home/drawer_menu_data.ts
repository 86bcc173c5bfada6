import type { IconType } from 'react-icons';
import {
  MdInfoOutline,
  MdOutlineArticle,
  MdOutlineChatBubbleOutline,
  MdOutlineVerifiedUser,
  MdPersonOutline,
} from 'react-icons/md';
import type { DirectoryPage } from '../Shared/page_directory';

/** One row of the drawer's menu: its title, icon and the page it opens (from the page directory). */
export interface DrawerMenuData {
  readonly title: string;
  readonly icon: IconType;
  readonly page: DirectoryPage;
}

export const drawerMenu: readonly DrawerMenuData[] = Object.freeze([
  { title: '个人主页', icon: MdPersonOutline, page: 'profile' },
  { title: '用户协议', icon: MdOutlineArticle, page: 'userAgreement' },
  { title: '隐私政策', icon: MdOutlineVerifiedUser, page: 'privacyPolicy' },
  { title: '意见反馈', icon: MdOutlineChatBubbleOutline, page: 'feedback' },
  { title: '关于我们', icon: MdInfoOutline, page: 'aboutUs' },
]);
