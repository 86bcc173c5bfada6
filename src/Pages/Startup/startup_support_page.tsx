import { PlaceholderPage } from '../placeholder_page';

export function StartupSupportPage({ splashOnly }: { splashOnly: boolean }) {
  return <PlaceholderPage title="quillet工具" route={splashOnly ? '/startup-splash' : '/'} />;
}
