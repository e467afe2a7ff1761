// Every browser flow, in the order they run. Add a file under e2e/flows and list its flows here.
import type { Flow } from '../lib/harness';
import { languageMenuFlows } from './language_menu';
import { loginFlows } from './login_flows';
import { sessionFlows } from './session';
import { startFlows } from './start';
import { statementFlows } from './statement_flows';

export const flows: Flow[] = [...startFlows, ...sessionFlows, ...languageMenuFlows, ...loginFlows, ...statementFlows];
