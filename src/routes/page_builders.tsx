import { loadOnce } from '../lib/load_once';
import type { PageBuilders } from '../Pages/Shared/page_directory';

// This table loads with the first opening of a page (or the main shell's warm-up), and each page
// with its own first opening, so the first frame brings neither; the consent dialog's policy pages
// bring only themselves.
// Each import is kept, so a page opened again (or after the warm-up) comes within the tap's own
// turn: a repeated `import()` waits a task, and the page would draw a frame late.
const policyPages = loadOnce(() => import('../Pages/Mine/policy_web_view_page'));
const profilePage = loadOnce(() => import('../Pages/Mine/profile_page'));
const feedbackPage = loadOnce(() => import('../Pages/Mine/feedback_page'));
const aboutUsPage = loadOnce(() => import('../Pages/Mine/about_us_page'));
const composePage = loadOnce(() => import('../Pages/Home/compose_screen_container'));
const noteSearchPage = loadOnce(() => import('../Pages/NoteSearch/note_search_page'));

export const pageBuilders: PageBuilders = {
  profile: async () => {
    const { ProfilePage } = await profilePage();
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
    const { FeedbackPage } = await feedbackPage();
    return () => <FeedbackPage />;
  },
  aboutUs: async () => {
    const { AboutUsPage } = await aboutUsPage();
    return () => <AboutUsPage />;
  },
  compose: async (note, addition) => {
    const { ComposeScreenContainer } = await composePage();
    return () => <ComposeScreenContainer note={note} addition={addition} />;
  },
  noteSearch: async (query) => {
    const { NoteSearchPage } = await noteSearchPage();
    return () => <NoteSearchPage initialQuery={query} />;
  },
};
