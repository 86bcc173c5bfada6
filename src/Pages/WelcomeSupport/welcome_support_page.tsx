import { PlaceholderPage } from '../placeholder_page';

export function WelcomeSupportPage() {
  return <PlaceholderPage title="支持我们" route="/welcome-support" />;
}
