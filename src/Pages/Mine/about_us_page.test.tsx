/*
 * Renders the about page on top of another route and checks its texts, its icon and the way back.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorState } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { AboutUsPage } from './about_us_page';

it('shows the icon, the name, the version and the filing number, and goes back', () => {
  const navigator = new NavigatorState();
  // Gives the back button a route to return to.
  void navigator.push(() => <p>抽屉</p>);
  void navigator.push(() => <AboutUsPage />);
  const { container } = render(<NavigatorView navigator={navigator} />);
  expect(screen.getByRole('heading').textContent).toBe('关于我们');
  expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/ic_launcher.png');
  // `getByText` throws when nothing matches, so these lookups are checks without an `expect`.
  screen.getByText('quillet工具');
  screen.getByText('软件版本号：6.5.2');
  screen.getByText('沪ICP备2025013579号-2A');
  screen.getByRole('button', { name: '返回' }).click();
  // Two routes were pushed, so one left means only the about page was popped.
  expect(navigator.routes.value).toHaveLength(1);
});
