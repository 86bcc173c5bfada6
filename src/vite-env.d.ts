/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values into the client bundle as text, so even the build number is a string;
   * any left unset reads as undefined, and callers must handle that.
   */
  readonly VITE_API_CHANNEL?: string;
  readonly VITE_CHANNEL?: string;
  readonly VITE_IOS_CHANNEL_ID?: string;
  readonly VITE_CONFIG_BASE_URL?: string;
  readonly VITE_UMENG_ANDROID_APP_KEY?: string;
  readonly VITE_UMENG_IOS_APP_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_ICP_FILING_NUMBER?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_BUILD_PLATFORM?: string;
}
