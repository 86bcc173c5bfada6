import { AppInfo } from '../../constants/app_info';
import { AppIconImage } from '../../utils/app_icon_image';
import styles from './about_us_page.module.css';
import { InfoPageHeader } from './info_page_header';

/** The version text is fixed for this release, not read from the installed package. */
const VERSION_TEXT = '软件版本号：6.5.2';

/** The app's name, version and filing number. */
export function AboutUsPage() {
  return (
    <div className={styles.page}>
      <InfoPageHeader title="关于我们" />
      <main className={styles.content}>
        <div className={styles.logoCard}>
          {/* 68 design units inside the card: 78 px on the widest (430 px) app window. */}
          <AppIconImage className={styles.logo} sizes="78px" />
        </div>
        <p className={styles.name}>{AppInfo.APP_NAME}</p>
        <p className={styles.version}>{VERSION_TEXT}</p>
        <p className={styles.filing}>{AppInfo.ICP_FILING_NUMBER}</p>
      </main>
    </div>
  );
}
