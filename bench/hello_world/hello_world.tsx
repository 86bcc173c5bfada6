// The floor of any React app: React 19 drawing one element, built by the app's own toolchain.
import { createRoot } from 'react-dom/client';

const element = document.getElementById('root');
if (element) createRoot(element).render(<div data-route="/">你好，世界</div>);
