import './app/early-open';
import './styles/fonts.css';
import './styles/tokens.css';
import './styles/kit.css';
import './styles/screens.css';
import './styles/print.css';
import { startPage } from './app/page';
import { startUp } from './start-up';

export async function startApp(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('Missing #app');
  await startPage(root, startUp);
}

void startApp();
