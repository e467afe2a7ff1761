// Every browser flow, in the order they run. Add a file under e2e/flows and list its flows here.
import type { Flow } from '../lib/harness';
import { languageMenuFlows } from './language_menu';
import { loginFlows } from './login_flows';
import { loginInputFlows } from './login_input';
import { pageTransitionFlows } from './page_transition';
import { sessionFlows } from './session';
import { startFlows } from './start';

export const flows: Flow[] = [...startFlows, ...sessionFlows, ...languageMenuFlows, ...loginFlows, ...loginInputFlows, ...pageTransitionFlows];
