// Built into index.html as an inline script (tools/first_screen.ts), right after the first screen's markup.
import { startFirstScreen } from './page_script';

startFirstScreen(window);
