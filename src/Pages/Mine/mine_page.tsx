import { PlaceholderPage } from '../placeholder_page';

export function MinePage() {
  return <PlaceholderPage title="设置" route="/mine" />;
}
