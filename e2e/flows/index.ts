// Every browser flow, in the order they run. Add a file under e2e/flows and list its flows here.
import type { Flow } from '../lib/harness';
import { accessibilityFlows } from './accessibility';
import { complaintFlows } from './complaints';
import { financeFlows } from './finance_flows';
import { financeMemoryFlows } from './finance_memory_flows';
import { languageMenuFlows } from './language_menu';
import { loginFlows } from './login_flows';
import { loginInputFlows } from './login_input';
import { offlineShellFlows } from './offline_shell';
import { orderFlows } from './order_flows';
import { pageTransitionFlows } from './page_transition';
import { sessionFlows } from './session';
import { sessionFieldFlows } from './session_field';
import { startFlows } from './start';
import { statementExtraFlows, statementFlows } from './statement_flows';
import { statsFlows } from './stats_flows';
import { twoTabFlows } from './two_tabs';
import { webAppFlows } from './web_app';

export const flows: Flow[] = [
  ...startFlows,
  ...sessionFlows,
  ...languageMenuFlows,
  ...loginFlows,
  ...loginInputFlows,
  ...pageTransitionFlows,
  ...twoTabFlows,
  // These read the clinics' balances and statements as seeded: the statement first, then the finance
  // flows (which settle a payment of clinic 501), then the orders (which book deliveries).
  ...statementFlows,
  ...statsFlows,
  ...statementExtraFlows,
  ...financeFlows,
  ...financeMemoryFlows,
  ...orderFlows,
  ...webAppFlows,
  ...complaintFlows,
  ...accessibilityFlows,
  // Last: each sends a complaint of the owner's.
  ...sessionFieldFlows,
  ...offlineShellFlows,
];
