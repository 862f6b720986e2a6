// The part of the Sentry browser SDK the crash reporter uses, as one module that loads on its
// own after the first screen, with our integrations and filters. Named exports keep the chunk to
// what is used.
export {
  addBreadcrumb,
  browserApiErrorsIntegration,
  browserTracingIntegration,
  captureException,
  captureMessage,
  init,
  setTag,
} from "@sentry/browser";
export { scrubBreadcrumb, scrubEvent } from "./crash_report_scrubber";
export { makeCrashReportTransport as crashReportTransport } from "./crash_report_transport";
export { cultureContextIntegration } from "./sentry_culture_context";
