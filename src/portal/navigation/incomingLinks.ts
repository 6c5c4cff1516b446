import type { DeepLinks, IncomingLink } from '../../platform';
import type { Trace } from '../../shared/trace';
import { errorName } from '../../auth/sso';
import type { PageHandle } from '../../models/pageHandle';

export interface IncomingLinksDeps {
  deepLinks: DeepLinks;
  handle(page: PageHandle, link: string, arrival: number): Promise<void>;
  trace: Trace;
}

/**
 * One subscription to incoming links for the life of the process. The page subscribes on every initialisation; a
 * subscription per run would hand each link to the handler once per run so far, so later calls only update the page.
 * The link that launched the process is delivered through the same handler.
 */
export class IncomingLinks {
  private page: PageHandle | undefined;
  private subscribed = false;

  constructor(private readonly deps: IncomingLinksDeps) {}

  subscribe(page: PageHandle): void {
    this.page = page;
    if (this.subscribed) return;
    this.subscribed = true;
    const { deepLinks, trace } = this.deps;
    deepLinks.onLink((link) => this.deliver(link));
    deepLinks.getInitialLink().then(
      (link) => {
        if (link) this.deliver(link);
      },
      (error: unknown) => trace(`*****initEasyLogin initial link unreadable: ${errorName(error)}`),
    );
  }

  private deliver({ link, arrival }: IncomingLink): void {
    const page = this.page;
    if (!page) return;
    this.deps.handle(page, link, arrival).catch((error: unknown) => {
      this.deps.trace(`*****initEasyLogin failed: ${errorName(error)}`);
    });
  }
}
