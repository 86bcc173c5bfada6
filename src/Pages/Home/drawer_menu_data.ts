import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdInfoOutline,
  MdOutlineArticle,
  MdOutlineChatBubbleOutline,
  MdOutlineVerifiedUser,
  MdPersonOutline,
} from 'react-icons/md';
import { AboutUsPage } from '../Mine/about_us_page';
import { FeedbackPage } from '../Mine/feedback_page';
import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from '../Mine/policy_web_view_page';
import { ProfilePage } from '../Mine/profile_page';

/** One row of the drawer's menu: its title, icon and the page it opens. */
export interface DrawerMenuData {
  readonly title: string;
  readonly icon: IconType;
  readonly pageBuilder: () => ReactNode;
}

export const drawerMenu: readonly DrawerMenuData[] = Object.freeze([
  { title: '个人主页', icon: MdPersonOutline, pageBuilder: () => <ProfilePage /> },
  { title: '用户协议', icon: MdOutlineArticle, pageBuilder: () => <UserAgreementWebViewPage /> },
  { title: '隐私政策', icon: MdOutlineVerifiedUser, pageBuilder: () => <PrivacyPolicyWebViewPage /> },
  { title: '意见反馈', icon: MdOutlineChatBubbleOutline, pageBuilder: () => <FeedbackPage /> },
  { title: '关于我们', icon: MdInfoOutline, pageBuilder: () => <AboutUsPage /> },
]);
