// Every browser flow, in the order they run. Add a file under e2e/flows and list its flows here.
import type { Flow } from '../lib/harness';
import { accessibilityFlows } from './accessibility';
import { backLayerFlows } from './back_layers';
import { complaintFlows } from './complaints';
import { deliveryGateFlows } from './delivery_gate';
import { figuresLabelsFlows } from './figures_labels';
import { financeFlows } from './finance_flows';
import { financeMemoryFlows } from './finance_memory_flows';
import { languageMenuFlows } from './language_menu';
import { loginFlows } from './login_flows';
import { loginInputFlows } from './login_input';
import { messageFlows } from './message_flows';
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
  ...deliveryGateFlows,
  ...webAppFlows,
  ...backLayerFlows,
  ...messageFlows,
  ...complaintFlows,
  ...accessibilityFlows,
  ...figuresLabelsFlows,
  // Last: each sends a complaint of the owner's.
  ...sessionFieldFlows,
  ...offlineShellFlows,
];
