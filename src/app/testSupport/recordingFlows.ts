/*
 * Gives tests page flows that do no real work: each method appends its name to one shared call
 * list, so order can be checked across different flows. The page or model a flow receives goes to
 * its own array, which the caller reads from the same returned object.
 */
import type { WebViewModel } from '../../models';
import type { PageFlows } from '../../portal/pageFlows';
import type { PageHandle } from '../../models/pageHandle';
import type { WebViewController } from '../../platform';

export interface RecordedFlowCall {
  name: keyof PageFlows;
  url?: string;
}

/** Page flows that record each call in order. */
export function recordingFlows(): PageFlows & {
  calls: RecordedFlowCall[];
  pages: PageHandle[];
  models: WebViewModel[];
} {
  const calls: RecordedFlowCall[] = [];
  const pages: PageHandle[] = [];
  const models: WebViewModel[] = [];
  return {
    calls,
    pages,
    models,
    async initPushMessaging(model) {
      calls.push({ name: 'initPushMessaging' });
      models.push(model);
    },
    async execAutoLogin(page, url) {
      calls.push({ name: 'execAutoLogin', url });
      pages.push(page);
    },
    async saveTokenToServer(page) {
      calls.push({ name: 'saveTokenToServer' });
      pages.push(page);
    },
    initEasyLogin(page) {
      calls.push({ name: 'initEasyLogin' });
      pages.push(page);
    },
    // The page isn't kept here, so positions in `pages` and `calls` need not match.
    shouldOverrideUrlLoading(_page, _controller: WebViewController, navigation) {
      calls.push({ name: 'shouldOverrideUrlLoading', url: navigation.url });
    },
  };
}
