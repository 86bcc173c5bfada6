import { PlaceholderPage } from '../placeholder_page';

/** The discover tab; for now a titled page. */
export function SearchPage() {
  return <PlaceholderPage title="搜索" route="/main" />;
}
