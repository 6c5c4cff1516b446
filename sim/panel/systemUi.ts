// What the phone's system draws over its screen: the heads-up banner of a notification that alerts, and the
// notification shade, pulled down from the top edge, with every notification. A tap on either is the notification's
// tap; a banner swiped up goes away and the notification stays in the shade.
import type { PanelAction } from '../../src/hosts/sim/deviceChannel';
import type { PanelState, ShadeNotification } from '../../src/hosts/sim/deviceState';

type Act = (action: PanelAction, value?: string | number) => void;

const style = `
#sys-edge{position:absolute;left:0;right:0;top:0;height:12px;z-index:20;cursor:s-resize;touch-action:none}
#sys-heads-up{position:absolute;left:8px;right:8px;top:8px;z-index:21;background:#fff;color:#1b1f27;border-radius:16px;
  box-shadow:0 4px 16px rgba(0,0,0,.35);padding:10px 14px;cursor:pointer;touch-action:none;font-size:13px}
#sys-heads-up[hidden],#sys-shade[hidden]{display:none}
#sys-shade{position:absolute;inset:0;z-index:22;background:rgba(24,28,36,.97);color:#e8ecf2;padding:14px 10px;
  overflow:auto;touch-action:none;font-size:13px}
#sys-shade .top{display:flex;justify-content:space-between;align-items:center;margin:0 4px 12px;font-size:14px}
#sys-shade button{font:inherit;background:#323c4e;color:#e8ecf2;border:1px solid #4a566c;border-radius:14px;
  padding:3px 10px}
.sys-card{background:#fff;color:#1b1f27;border-radius:16px;padding:10px 14px;margin-bottom:8px;cursor:pointer}
.sys-app{display:flex;gap:6px;align-items:center;font-size:11px;color:#5b6472}
.sys-icon{width:16px;height:16px;border-radius:50%;background:#00a0dc;color:#fff;font-size:10px;line-height:16px;
  text-align:center;font-weight:bold}
.sys-title{font-weight:bold;margin-top:4px}
.sys-body{margin-top:2px;word-break:break-all}
.sys-empty{text-align:center;color:#9aa4b2;margin-top:40px}
`;

// The phone's own clock shows the time of its zone, as the shade does.
const clock = new Intl.DateTimeFormat('ja-JP', { hour: '2-digit', minute: '2-digit' });

function card(n: ShadeNotification, id?: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'sys-card';
  if (id) el.id = id;
  const app = document.createElement('div');
  app.className = 'sys-app';
  const icon = document.createElement('span');
  icon.className = 'sys-icon';
  icon.textContent = 'K';
  app.append(icon, `KIVO · ${clock.format(n.at)}`);
  el.append(app);
  for (const [cls, text] of [
    ['sys-title', n.title],
    ['sys-body', n.body],
  ] as const) {
    if (!text) continue;
    const line = document.createElement('div');
    line.className = cls;
    line.textContent = text;
    el.append(line);
  }
  return el;
}

/**
 * A downward (or, for `up`, upward) drag of at least `distance` pixels on the element calls `done`. A thin element
 * captures the pointer to follow it out; a large one does not, so that its children still get their clicks.
 */
function onDrag(el: HTMLElement, distance: number, done: () => void, up = false, capture = false): void {
  let start: number | null = null;
  el.addEventListener('pointerdown', (e) => {
    start = e.clientY;
    if (capture) el.setPointerCapture(e.pointerId);
  });
  el.addEventListener('pointerup', (e) => {
    if (start !== null && (up ? start - e.clientY : e.clientY - start) >= distance) done();
    start = null;
  });
}

export interface SystemUi {
  draw(state: PanelState): void;
  openShade(): void;
  closeShade(): void;
}

export function createSystemUi(screen: HTMLElement, act: Act): SystemUi {
  const css = document.createElement('style');
  css.textContent = style;
  const edge = document.createElement('div');
  edge.id = 'sys-edge';
  edge.dataset.testid = 'status-edge';
  const banner = document.createElement('div');
  banner.id = 'sys-heads-up';
  banner.dataset.testid = 'heads-up';
  banner.hidden = true;
  const shade = document.createElement('div');
  shade.id = 'sys-shade';
  shade.dataset.testid = 'notification-shade';
  shade.hidden = true;
  screen.append(css, edge, banner, shade);

  let shownKey: number | null = null;
  let dragged = false;
  let last: PanelState | undefined;
  const open = () => {
    shade.hidden = false;
    banner.hidden = true;
  };
  const close = () => {
    shade.hidden = true;
    if (last) ui.draw(last);
  };
  onDrag(edge, 40, open, false, true);
  onDrag(shade, 60, close, true);
  onDrag(
    banner,
    30,
    () => {
      dragged = true;
      act('dismissHeadsUp');
    },
    true,
    true,
  );
  banner.addEventListener('click', () => {
    if (dragged) dragged = false;
    else if (shownKey !== null) act('tap', shownKey);
  });

  const ui: SystemUi = {
    draw(s) {
      last = s;
      const peeking = s.headsUp === null ? undefined : s.shade.find((n) => n.key === s.headsUp);
      shownKey = peeking?.key ?? null;
      banner.hidden = !peeking || !shade.hidden;
      banner.replaceChildren(...(peeking ? Array.from(card(peeking).childNodes) : []));
      const top = document.createElement('div');
      top.className = 'top';
      const title = document.createElement('span');
      title.textContent = `通知 ${s.shade.length}件`;
      const clear = document.createElement('button');
      clear.textContent = 'すべて消去';
      clear.dataset.testid = 'shade-clear';
      clear.addEventListener('click', () => act('clearShade'));
      top.append(title, clear);
      const items = s.shade.map((n) => {
        const el = card(n);
        el.dataset.testid = 'shade-item';
        el.addEventListener('click', () => {
          // Launching the app collapses the shade, as on a phone.
          close();
          act('tap', n.key);
        });
        return el;
      });
      if (items.length === 0) {
        const empty = document.createElement('div');
        empty.className = 'sys-empty';
        empty.textContent = '通知はありません';
        items.push(empty);
      }
      shade.replaceChildren(top, ...items);
    },
    openShade: open,
    closeShade: close,
  };
  return ui;
}
