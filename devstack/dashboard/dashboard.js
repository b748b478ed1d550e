// The development dashboard: plain DOM, every value set as text (never as markup).
'use strict';

/**
 * Looks elements up on each use. A missing id gives null, so the caller fails when it touches the
 * element.
 */
const $ = (id) => document.getElementById(id);

/**
 * Builds one element: `onclick` becomes a listener, `className` sets the property, and any other
 * prop goes through setAttribute, which turns it into a string.
 */
function el(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (key === 'className') node.className = value;
    else node.setAttribute(key, value);
  }
  // Concatenating onto an empty array lets callers pass one child or an array of them. Only one
  // level is flattened, so an array inside the array would be printed as text. A null or undefined
  // child becomes an empty text node.
  for (const child of [].concat(children)) {
    node.append(child instanceof Node ? child : document.createTextNode(String(child ?? '')));
  }
  return node;
}

function setStatus(text) {
  $('status').textContent = text;
}

/**
 * Sends a request, with a JSON body if one is given, and returns the parsed answer. A status
 * outside 2xx is thrown as an Error carrying the server's `error_description`, or else a text such
 * as "PUT /admin/app-store: 500", so callers only need a catch to show it.
 */
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body is not valid JSON; it yields null here instead of a
  // parse error.
  const text = await response.text();
  const data = text ? JSON.parse(text) : null;
  if (!response.ok) throw new Error(data?.error_description ?? `${method} ${path}: ${response.status}`);
  return data;
}

/**
 * Swaps the whole table body in one call. Without rows it shows a single cell with `emptyText`,
 * and `columns` must equal the table's column count for that cell to span it.
 */
function replaceRows(tbody, rows, emptyText, columns) {
  tbody.replaceChildren(
    ...(rows.length ? rows : [el('tr', {}, el('td', { colspan: String(columns), className: 'muted' }, emptyText))]),
  );
}

/**
 * The details come from one form shared by the users' buttons; only the email differs from row to
 * row. Blank fields are left out of the body instead of being sent as empty strings.
 */
async function triggerAttempt(email) {
  const form = new FormData($('attempt-details'));
  const body = { email };
  for (const key of ['application', 'device', 'location']) {
    const value = String(form.get(key) ?? '').trim();
    if (value) body[key] = value;
  }
  // An unticked checkbox is absent from FormData, so `get` returns null and the member is not
  // sent.
  if (form.get('numberMatch') === 'on') body.numberMatch = true;
  try {
    const result = await call('POST', '/admin/sign-in-attempts', body);
    const number = result.number === undefined ? '' : ` Enter ${result.number} on the phone.`;
    setStatus(
      (result.pushNotificationIds.length
        ? `Sign-in attempt sent to ${result.pushNotificationIds.length} app instance(s) of ${email}.`
        : `Sign-in attempt created for ${email}, but no app instance has pushes enabled.`) + number,
    );
    await refresh();
  } catch (error) {
    setStatus(String(error.message));
  }
}

/**
 * Runs a row button's request, then redraws so the row shows its new state. `path` must arrive
 * with its ids already URL-encoded.
 */
async function act(method, path, done) {
  try {
    await call(method, path);
    setStatus(done);
    await refresh();
  } catch (error) {
    setStatus(String(error.message));
  }
}

async function renderUsers(demoUsers, state) {
  // The codes are fetched for the users in parallel, and Promise.all keeps the rows in the order
  // of `demoUsers`. One failed request rejects the whole call, which leaves the old table standing
  // and ends that refresh before the later tables are drawn.
  const rows = await Promise.all(
    demoUsers.map(async (user) => {
      const data = state.users.find((u) => u.email === user.email);
      const { codes } = await call('GET', `/admin/users/${encodeURIComponent(user.email)}/codes`);
      const instances = (data?.appInstances ?? []).map((instance) => {
        // Codes are paired with instances by id, not by position. An instance without a code gets
        // an empty one.
        const code = codes.find((c) => c.appInstanceId === instance.id)?.code ?? '';
        return el('div', {}, [
          el('span', { className: 'code' }, code),
          ' ',
          el('span', { className: 'muted' }, `${instance.device_name ?? 'unknown device'}, ${instance.version ?? '?'}`),
          instance.disabled ? el('span', { className: 'muted' }, ' (pushes off)') : '',
        ]);
      });
      return el('tr', {}, [
        el('td', {}, user.name),
        el('td', {}, el('code', {}, user.email)),
        el('td', {}, el('code', {}, user.password)),
        el('td', {}, instances.length ? instances : el('span', { className: 'muted' }, 'none')),
        el('td', {}, el('button', { onclick: () => triggerAttempt(user.email) }, 'Trigger sign-in attempt')),
      ]);
    }),
  );
  replaceRows($('users'), rows, 'No demo users.', 5);
}

/**
 * Merges the approvals of the users into one list, newest first, and shows at most 20. The dates
 * are compared as strings, which is chronological only while they share a sortable format such as
 * ISO 8601 in UTC.
 */
function renderApprovals(state) {
  const approvals = state.users.flatMap((user) => user.approvals.map((approval) => ({ user, approval })));
  approvals.sort((a, b) => b.approval.created_date.localeCompare(a.approval.created_date));
  const rows = approvals.slice(0, 20).map(({ user, approval }) => {
    const notifications = approval.push_notification_ids.map((id) => {
      const n = user.pushNotifications.find((p) => p.push_notification_id === id);
      // Expiry is worked out here from the browser's clock, and only for unanswered notifications:
      // a Pending one whose `expires_date` is this very moment shows as Expired, while an Approved
      // one stays Approved however old it is.
      const expired =
        n && (n.state === 'New' || n.state === 'Pending') && Date.parse(approval.expires_date) <= Date.now();
      const shown = expired ? 'Expired' : n?.state;
      return el('div', {}, [
        el('span', { className: `state-${shown}` }, shown),
        ' ',
        el('code', { className: 'muted' }, id),
      ]);
    });
    return el('tr', {}, [
      el('td', {}, new Date(approval.created_date).toLocaleTimeString()),
      el('td', {}, user.email),
      el('td', {}, approval.push_notification_data.application),
      // As the sign-in page shows it: the number the phone must be given.
      el(
        'td',
        {},
        approval.number === undefined ? '' : el('span', { className: 'match-number' }, String(approval.number)),
      ),
      el(
        'td',
        {},
        notifications.length ? notifications : el('span', { className: 'muted' }, 'no app instance with pushes on'),
      ),
    ]);
  });
  replaceRows($('approvals'), rows, 'No sign-in attempts yet.', 5);
}

/**
 * Only a pending request gets the two buttons; any other state leaves the last cell empty.
 */
function renderCiba(requests) {
  const rows = requests.map((r) =>
    el('tr', {}, [
      el('td', {}, r.email),
      el('td', {}, el('span', { className: 'code' }, r.bindingMessage)),
      el('td', {}, r.state),
      el(
        'td',
        {},
        r.state === 'pending'
          ? [
              el(
                'button',
                {
                  onclick: () =>
                    act('POST', `/admin/ciba/${encodeURIComponent(r.authReqId)}/approve`, 'CIBA request approved.'),
                },
                'Approve',
              ),
              ' ',
              el(
                'button',
                {
                  onclick: () =>
                    act('POST', `/admin/ciba/${encodeURIComponent(r.authReqId)}/deny`, 'CIBA request denied.'),
                },
                'Deny',
              ),
            ]
          : '',
      ),
    ]),
  );
  replaceRows($('ciba'), rows, 'No CIBA requests.', 4);
}

/**
 * The token itself is the key that the rotate request names in its path.
 */
function renderPushTokens(tokens) {
  const rows = tokens.map((t) =>
    el('tr', {}, [
      el('td', {}, el('code', {}, t.token)),
      el('td', {}, t.connected ? 'yes' : 'no'),
      el('td', {}, String(t.queued)),
      el(
        'td',
        {},
        el(
          'button',
          {
            onclick: () =>
              act('POST', `/admin/push-tokens/${encodeURIComponent(t.token)}/rotate`, 'Push token rotated.'),
          },
          'Rotate',
        ),
      ),
    ]),
  );
  replaceRows($('push-tokens'), rows, 'No installation has connected to the push relay.', 4);
}

/**
 * Version 1.5.0 with minimum 1.2.0 and the critical flag reads "1.5.0, minimum 1.2.0, critical";
 * parts that are not set are skipped.
 */
function renderAppStore(release) {
  const parts = [release.version];
  if (release.minimumVersion) parts.push(`minimum ${release.minimumVersion}`);
  if (release.critical) parts.push('critical');
  $('app-store-current').textContent = parts.join(', ');
}

/**
 * Loaded once and then reused. It stays null after a failed load, so the next refresh tries again.
 */
let demoUsers = null;
let refreshing = false;

/**
 * Fetches the state and redraws the tables. A call made while another is running returns at once
 * and is not queued, so the result of an action may appear only at the next timer tick.
 */
async function refresh() {
  if (refreshing) return;
  refreshing = true;
  try {
    demoUsers ??= await call('GET', '/admin/demo-users');
    const state = await call('GET', '/admin/state');
    await renderUsers(demoUsers, state);
    renderApprovals(state);
    renderCiba(state.ciba);
    renderPushTokens(state.pushTokens);
    renderAppStore(state.appStore);
  } catch (error) {
    setStatus(`The stack does not answer: ${error.message}`);
  } finally {
    // Cleared on failure too; otherwise one error would stop all later refreshes.
    refreshing = false;
  }
}

$('app-store').addEventListener('submit', async (event) => {
  // Without this the browser would submit the form itself and leave or reload the page.
  event.preventDefault();
  const form = new FormData(event.target);
  const body = { version: String(form.get('version')).trim(), critical: form.get('critical') === 'on' };
  const minimum = String(form.get('minimumVersion') ?? '').trim();
  if (minimum) body.minimumVersion = minimum;
  try {
    await call('PUT', '/admin/app-store', body);
    setStatus(`Version ${body.version} published.`);
    await refresh();
  } catch (error) {
    setStatus(String(error.message));
  }
});

refresh();
// A tick that falls within a slow refresh is dropped by the `refreshing` flag, so refreshes do not
// pile up.
setInterval(refresh, 2000);
