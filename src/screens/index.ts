export {
  MINUS,
  cents,
  eur,
  escapeHtml,
  formatDateDE,
  isNeg,
  monthlyOf,
  norm,
  savingsRate,
  signedEur,
  usageBadge,
} from "./display.ts";
