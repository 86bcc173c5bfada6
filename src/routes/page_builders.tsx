import type { PageBuilders } from '../Pages/Shared/page_directory';

// This table loads with the first opening of a page (or the main shell's warm-up), and each page
// with its own first opening, so the first frame brings neither; the consent dialog's policy pages
// bring only themselves.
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
  compose: async (note, addition) => {
    const { ComposeScreenContainer } = await import('../Pages/Home/compose_screen_container');
    return () => <ComposeScreenContainer note={note} addition={addition} />;
  },
  noteSearch: async (query) => {
    const { NoteSearchPage } = await import('../Pages/NoteSearch/note_search_page');
    return () => <NoteSearchPage initialQuery={query} />;
  },
};
