import { type PageBuilders, PageDirectory } from '../Pages/Shared/page_directory';

// Every page here loads with its first opening (or the main shell's warm-up), so the first frame
// brings none of them.
const policyPages = () => import('../Pages/Mine/policy_web_view_page');

export const pageBuilders: PageBuilders = {
  profile: async () => {
    const { ProfilePage } = await import('../Pages/Mine/profile_page');
    return () => <ProfilePage />;
  },
  userAgreement: async () => {
    const { UserAgreementWebViewPage } = await policyPages();
    return () => <UserAgreementWebViewPage />;
  },
  privacyPolicy: async () => {
    const { PrivacyPolicyWebViewPage } = await policyPages();
    return () => <PrivacyPolicyWebViewPage />;
  },
  feedback: async () => {
    const { FeedbackPage } = await import('../Pages/Mine/feedback_page');
    return () => <FeedbackPage />;
  },
  aboutUs: async () => {
    const { AboutUsPage } = await import('../Pages/Mine/about_us_page');
    return () => <AboutUsPage />;
  },
  compose: async (note) => {
    const { ComposeScreenContainer } = await import('../Pages/Home/compose_screen_container');
    return () => <ComposeScreenContainer note={note} />;
  },
};

/** Hands the pages' builders to the pages that open them; done with the route table. */
export function fillPageDirectory(): void {
  PageDirectory.instance.fill(pageBuilders);
}
