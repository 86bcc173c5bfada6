import { PlaceholderPage } from '../placeholder_page';

export function MainPage() {
  return <PlaceholderPage title="首页" route="/main" />;
}
