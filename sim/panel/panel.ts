// The device panel beside the phone's screen: the controls a phone's user and its system would have.
import type {
  DeviceCallArgs,
  DeviceCallResult,
  PanelAction,
  PanelActionRequest,
  PanelCallName,
  RpcResult,
} from '../../src/hosts/sim/deviceChannel';
import type { PanelLogView, PanelState } from '../../src/hosts/sim/deviceState';
import { createSystemUi } from './systemUi';

/**
 * The method name fixes both the argument type and the result type, so a call with another
 * method's arguments does not compile. A refused call resolves with ok false, which callers have
 * to check.
 */
type Rpc = <M extends PanelCallName>(method: M, args: DeviceCallArgs<M>) => Promise<RpcResult<DeviceCallResult<M>>>;
/**
 * Both are optional: the calls to __kivoDevice below do nothing when it is absent, and __kivoPanel
 * exists only once this script has assigned it.
 */
const w = window as unknown as { __kivoDevice?: Rpc; __kivoPanel?: (s: PanelState) => void };

const root = document.getElementById('panel')!;
// Everything below finds its elements in this markup by id, and a button's data-action is sent
// unchanged as the action name, so renaming either here breaks its handler. The values in the
// fields are starting values only. Text that arrives later is set through textContent and so is
// never parsed as HTML.
root.innerHTML = `
<style>
#panel section{background:#262e3d;border-radius:8px;padding:8px 10px;margin-bottom:10px}
#panel h3{margin:0 0 6px;font-size:12px;color:#8fd3f4;font-weight:600}
#panel button,#panel select,#panel input,#panel textarea{font:inherit;background:#323c4e;color:#e8ecf2;border:1px solid #4a566c;border-radius:4px;padding:3px 6px;margin:2px}
#panel textarea{width:340px;height:38px}
#panel input[type=text]{width:270px}
#panel ul{margin:0;padding-left:16px;max-height:90px;overflow:auto}
#panel li{margin:2px 0;word-break:break-all}
#panel .err{color:#ff9b9b}
#panel ul.log{max-height:120px;font:11px monospace;padding-left:0;list-style:none}
#panel ul.log li{border-bottom:1px solid #323c4e;padding:1px 0}
#panel .ok{color:#9be7a8}
#panel .state{min-height:1.4em;margin-bottom:2px}
#panel .hint{color:#9aa4b2}
</style>
<section><h3>端末</h3><div data-testid="panel-app-state" id="p-state" class="state"></div>
<button data-action="back">戻る</button><button data-action="background">バックグラウンド</button>
<button data-action="foreground">フォアグラウンド</button><button data-action="kill" title="システムが止めるようにアプリのプロセスを終わらせます（アプリの「終了」はアプリ自身が終わります）">強制終了</button><button data-action="relaunch">再起動</button>
<button data-action="crashRenderer" title="ウェブビューのページを描くプロセスが落ち、アプリにそれが伝わります">レンダラーをクラッシュ</button> <button id="p-open-shade">通知シェードを開く</button></section>
<section><h3>通信</h3><select id="p-net"><option value="wifi">Wi-Fi</option><option value="mobile">モバイル</option><option value="none">なし</option></select>
 時計のずれ(秒) <input id="p-clock" type="number" value="0" style="width:70px"> カメラ <select id="p-camera"><option value="granted">許可</option><option value="denied">拒否</option></select></section>
<section><h3>ポータル (エミュレーター)</h3>未読数 マイゲーム <input id="p-unread-game" type="number" min="0" value="3" style="width:52px"> マイページ <input id="p-unread-sns" type="number" min="0" value="0" style="width:52px"> チャット <input id="p-unread-chat" type="number" min="0" value="12" style="width:52px"> <button id="p-unread">設定</button><br>
必須バージョン <input id="p-required" type="text" value="99.0.0" style="width:80px"> <button id="p-required-set">設定</button> <span id="p-version" class="hint"></span></section>
<section><h3>プッシュ (data)</h3><textarea id="p-push">{"message":"お知らせがあります","permalink":"https://games.kivo.test/short?from=notice"}</textarea><br>
<label><input id="p-push-notify" type="checkbox"> 通知</label> <label title="normal: the app's receiver, not its background handler, shows a data message while the app is away"><input id="p-push-high" type="checkbox" checked> 高優先度</label> <input id="p-push-title" type="text" placeholder="タイトル" style="width:110px"> <input id="p-push-body" type="text" placeholder="本文" style="width:140px"><br><button id="p-send">送信</button></section>
<section><h3>ディープリンク</h3><input id="p-link" type="text" value="kivoapp370://start?backto=https%3A%2F%2Fgames.kivo.test%2Fshort"><button id="p-open">開く</button></section>
<section><h3>通知</h3><ul id="p-shade"></ul></section>
<section><h3>ブラウザ・ストア・インテント</h3><ul id="p-logs"></ul></section>
<section><h3>アプリのトレース</h3><input id="p-trace-filter" type="text" placeholder="絞り込み"><ul id="p-traces" class="log" data-testid="panel-traces"></ul></section>
<section><h3>エミュレーターへの要求 (検証結果)</h3><ul id="p-requests" class="log" data-testid="panel-requests"></ul></section>
<div id="p-error" class="err"></div>`;

/**
 * The cast hides a missing element: an id absent from the markup gives null typed as T, and the
 * first use of it throws.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Every control ends here, as do taps in the system UI. A refused action puts its message in the
 * error line, and the next one that succeeds empties it.
 */
async function act(
  action: PanelAction,
  value?: PanelActionRequest['value'],
  notification?: PanelActionRequest['notification'],
  priority?: PanelActionRequest['priority'],
): Promise<void> {
  const r = await w.__kivoDevice?.('panel.action', {
    action,
    value,
    ...(notification ? { notification } : {}),
    ...(priority ? { priority } : {}),
  });
  $('p-error').textContent = r && !r.ok ? (r.error?.message ?? 'failed') : '';
}

// These actions need no value. The button that opens the shade has no data-action, so it is not
// caught here and sends nothing to the device.
root.querySelectorAll<HTMLButtonElement>('button[data-action]').forEach((b) => {
  b.addEventListener('click', () => void act(b.dataset.action as PanelAction));
});
$<HTMLSelectElement>('p-net').addEventListener(
  'change',
  (e) => void act('connectivity', (e.target as HTMLSelectElement).value),
);
// The change event fires once an edit is committed, not on each key. The offset goes out as the
// field's string.
$<HTMLInputElement>('p-clock').addEventListener(
  'change',
  (e) => void act('clock', (e.target as HTMLInputElement).value),
);
$<HTMLSelectElement>('p-camera').addEventListener(
  'change',
  (e) => void act('camera', (e.target as HTMLSelectElement).value),
);
$('p-send').addEventListener('click', () => {
  // With "通知" checked the message carries a notification part, which the system shows while the app is away.
  const notification = $<HTMLInputElement>('p-push-notify').checked
    ? { title: $<HTMLInputElement>('p-push-title').value, body: $<HTMLInputElement>('p-push-body').value }
    : undefined;
  const priority = $<HTMLInputElement>('p-push-high').checked ? 'high' : 'normal';
  void act('push', $<HTMLTextAreaElement>('p-push').value, notification, priority);
});
$('p-open').addEventListener('click', () => void act('deepLink', $<HTMLInputElement>('p-link').value));
// An emptied field counts as 0, because Number('') is 0. An action carries a single value, so the
// three counts travel as one JSON string: the starting fields give {"game":3,"sns":0,"chat":12}.
$('p-unread').addEventListener('click', () => {
  const count = (id: string) => Number($<HTMLInputElement>(id).value);
  const counts = { game: count('p-unread-game'), sns: count('p-unread-sns'), chat: count('p-unread-chat') };
  void act('unreadCounts', JSON.stringify(counts));
});
$('p-required-set').addEventListener(
  'click',
  () => void act('requiredVersion', $<HTMLInputElement>('p-required').value),
);

/**
 * Drawn into the phone's screen element, outside the panel, but its actions go through act as
 * well, so their failures show in the panel's error line.
 */
const systemUi = createSystemUi(document.getElementById('screen')!, (action, value) => void act(action, value));
$('p-open-shade').addEventListener('click', () => systemUi.openShade());

function item(text: string, onClick?: () => void): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = text;
  if (onClick) {
    li.style.cursor = 'pointer';
    li.addEventListener('click', onClick);
  }
  return li;
}

/**
 * Kept between states so that typing in the filter can redraw the traces without asking the device
 * again.
 */
let shownLogs: PanelLogView = { traces: [], requests: [] };

// The panel shares the renderer's main thread with the app's frame, which a phone does not have to share: a redraw
// adds only the lines that arrived, and one formatter serves every time stamp (toLocaleTimeString builds one a call).
const timeOfDay = new Intl.DateTimeFormat('ja-JP', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  timeZoneName: 'short',
});

/** Shows `lines` (newest first) in `list`, adding to the top only those newer than what it shows already. */
function drawNewest<T extends { seq: number }>(
  list: HTMLElement,
  lines: T[],
  drawn: { seq: number; key: string },
  key: string,
  render: (line: T) => HTMLLIElement,
): void {
  const newest = lines[0]?.seq ?? 0;
  // Adding on top works only while the filter is the same and the numbers grow. A new filter
  // changes which old lines belong, and a newest number that fell, say from 40 to 3, means the
  // numbering restarted or the shown lines have left the log. Both need a full redraw.
  if (key !== drawn.key || newest < drawn.seq) {
    list.replaceChildren(...lines.map(render));
  } else if (newest > drawn.seq) {
    // Newest first; after an emulator reset the older numbers follow the new ones, so only the leading run is new.
    const fresh: T[] = [];
    // With 3 drawn last and 5, 4, 3, 2, 1, 150, 149 arriving, the loop stops at 3 and adds 5 and
    // 4. Filtering by number instead would add 150 and 149 a second time.
    for (const line of lines) {
      if (line.seq <= drawn.seq) break;
      fresh.push(line);
    }
    list.prepend(...fresh.map(render));
    // The log has a limit, so old lines leave as new ones come: 300 shown plus 2 added makes 302,
    // and the two at the bottom go.
    while (list.childElementCount > lines.length) list.lastElementChild?.remove();
  }
  drawn.seq = newest;
  drawn.key = key;
}

/**
 * Traces and requests are numbered separately, so each list needs its own record. Starting at -1
 * is below even the 0 of an empty list.
 */
const drawnTraces = { seq: -1, key: '' };
const drawnRequests = { seq: -1, key: '' };

/**
 * The normalized filter is also the redraw key, so changing only case or outer spaces leaves the
 * list as it is.
 */
function drawTraces(): void {
  const filter = $<HTMLInputElement>('p-trace-filter').value.trim().toLowerCase();
  const lines = shownLogs.traces.filter((t) => filter === '' || t.text.toLowerCase().includes(filter));
  drawNewest($('p-traces'), lines, drawnTraces, filter, (t) => item(`${timeOfDay.format(t.at)} ${t.text}`));
}

function drawRequests(): void {
  drawNewest($('p-requests'), shownLogs.requests, drawnRequests, '', (r) => {
    // A request without a verdict gets neither mark nor colour; a rejected one without a reason
    // shows the general word for refusal.
    const verdict = r.verdict === null ? '' : r.verdict === 'ok' ? ' ✓ 検証OK' : ` ✗ ${r.reason ?? '拒否'}`;
    const li = item(`${r.method} ${r.host}${r.path} → ${r.status}${verdict}`);
    if (r.verdict) li.className = r.verdict === 'ok' ? 'ok' : 'err';
    return li;
  });
}

$<HTMLInputElement>('p-trace-filter').addEventListener('input', drawTraces);

// Takes a whole state each time. The logs must be stored before the two draw calls, which read
// shownLogs and not their own argument. Only those two lists are updated by difference; the rest
// is rebuilt.
w.__kivoPanel = (s) => {
  shownLogs = s.appLogs;
  drawTraces();
  drawRequests();
  systemUi.draw(s);
  $('p-state').textContent = `${s.appState} · ${s.connectivity.join(',')}`;
  $('p-version').textContent = `(このアプリ ${s.appVersion})`;
  // Only the first connection decides, and anything but mobile or none shows as Wi-Fi. Setting
  // value from script fires no change event, so this does not send a connectivity action back.
  $<HTMLSelectElement>('p-net').value =
    s.connectivity[0] === 'mobile' ? 'mobile' : s.connectivity[0] === 'none' ? 'none' : 'wifi';
  $('p-shade').replaceChildren(
    ...s.shade.map((n) =>
      item(
        `${timeOfDay.format(n.at)} ${n.shownBy === 'system' ? 'システム: ' : ''}${n.title ?? ''} ${n.body ?? ''}`,
        () => void act('tap', n.key),
      ),
    ),
  );
  const logs = [
    ...s.logs.browser.map((r) => `ブラウザ: ${r.url.split('?')[0]}`),
    ...s.logs.store.map((r) => `ストア: ${r.url}`),
    ...s.logs.external.map((r) => `外部: ${r.url.split('?')[0]}`),
    ...s.logs.intents.map((r) => `インテント: ${r.data.split('?')[0]}${r.handled ? '' : ' (アプリなし)'}`),
  ];
  $('p-logs').replaceChildren(...logs.map((t) => item(t)));
};

// Fetches the first state so the panel is filled without waiting for a change. It has to follow
// the assignment above, since the answer is drawn through __kivoPanel.
w.__kivoDevice?.('panel.state', {}).then((r) => {
  if (r.ok) w.__kivoPanel?.(r.value);
});
