import { createHash } from 'node:crypto';

/** The administrator page: plain HTML, one style sheet and one script, served from the simulator itself. */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f6f4; color: #151515; }
  header { background: #0a0a0a; color: #b48a2d; padding: 14px 24px; display: flex; justify-content: space-between; align-items: center; }
  header h1 { font-size: 18px; margin: 0; letter-spacing: 0.08em; }
  main { padding: 16px 24px; }
  section { background: #fff; border: 1px solid #e3e3df; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 5px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  code, .mono { font-family: ui-monospace, monospace; font-size: 12px; }
  img.qr { width: 96px; height: 96px; image-rendering: pixelated; }
  button { font: inherit; font-size: 12px; padding: 3px 10px; border-radius: 4px; border: 1px solid #b48a2d; background: #fff; cursor: pointer; }
  button.danger { border-color: #c0392b; color: #c0392b; }
  .muted { color: #777; }
  .badge { font-size: 11px; padding: 1px 6px; border-radius: 8px; background: #eee; }
  #error { color: #c0392b; }
  .fault-form { display: flex; flex-wrap: wrap; gap: 8px 14px; align-items: flex-end; margin-bottom: 10px; font-size: 13px; }
  .fault-form label { display: flex; flex-direction: column; gap: 2px; }
  .fault-form input, .fault-form select { font: inherit; padding: 2px 4px; }
  .fault-form input[type=number] { width: 90px; }
`;

const SCRIPT = `
(function () {
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else if (k === 'onchange') node.addEventListener('change', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }
  function text(v) { return v === null || v === undefined ? '—' : String(v); }
  function qr(svg) { return el('img', { class: 'qr', alt: 'QR', src: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) }); }
  function fill(id, head, rows) {
    var table = document.getElementById(id);
    table.replaceChildren(el('tr', {}, head.map(function (h) { return el('th', {}, [h]); })));
    if (rows.length === 0) table.appendChild(el('tr', {}, [el('td', { colspan: String(head.length), class: 'muted' }, ['none'])]));
    rows.forEach(function (cells) {
      table.appendChild(el('tr', {}, cells.map(function (c) { return el('td', {}, [c]); })));
    });
  }
  function call(method, path, body) {
    return fetch(path, {
      method: method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body)
    }).then(function (r) {
      if (!r.ok) document.getElementById('error').textContent = method + ' ' + path + ' → ' + r.status;
      return load();
    });
  }
  function button(label, action, danger) { return el('button', { class: danger ? 'danger' : '', onclick: action }, [label]); }
  // The operator picked per device; the page redraws every few seconds and must not lose it.
  var busyFor = {};
  function makeBusy(d, operators) {
    var chosen = busyFor[d.serial] || operators[0];
    var select = el('select', { 'aria-label': 'Operator to hold ' + d.serial, onchange: function () { busyFor[d.serial] = select.value; } },
      operators.map(function (name) { return el('option', name === chosen ? { value: name, selected: 'selected' } : { value: name }, [name]); }));
    return el('span', {}, [select, ' ', button('Make busy', function () {
      call('POST', '/admin/api/sessions/' + encodeURIComponent(d.serial) + '/hold', { username: select.value });
    })]);
  }
  function render(s) {
    fill('operators', ['Username', 'PIN', 'Locked until', 'Login QR payload', 'QR'], s.operators.map(function (o) {
      return [el('code', {}, [o.username]), el('code', {}, [o.pin]), text(o.locked_until), el('code', {}, [o.login_qr_payload]), qr(o.login_qr_svg)];
    }));
    fill('sessions', ['Device', 'Holder', 'Granted', 'Relay link', 'Last activity', ''], s.sessions.map(function (x) {
      return [el('code', {}, [x.serial]), x.username, text(x.granted_at), x.relay_connected ? 'connected' : 'not connected', text(x.last_activity_at),
        button('End session', function () { call('POST', '/admin/api/sessions/' + encodeURIComponent(x.serial) + '/end'); }, true)];
    }));
    var operators = s.operators.map(function (o) { return o.username; });
    fill('devices', ['Serial', 'Type', 'Active', 'On line', 'Motor', 'Blinks', 'Holder', 'Bound to', ''], s.devices.map(function (d) {
      var online = d.instrument ? d.instrument.online : false;
      return [el('code', {}, [d.serial]), d.device_type, d.active ? 'yes' : 'no', online ? 'yes' : 'no',
        text(d.instrument && d.instrument.motor_position), text(d.instrument && d.instrument.blink_count), text(d.holder),
        el('span', {}, d.bindings.map(function (b) { return el('div', {}, [b.username + ' ', el('span', { class: 'badge' }, [b.view ? b.view.status : '?'])]); })),
        el('span', {}, [
          button(online ? 'Take off line' : 'Put on line', function () { call('POST', '/admin/api/devices/' + encodeURIComponent(d.serial) + '/online', { online: !online }); }),
          ' ',
          button('Issue key', function () { call('POST', '/admin/api/keys', { serial: d.serial }); }),
          d.holder === null && d.active && online ? el('div', {}, [makeBusy(d, operators)]) : ''
        ])];
    }));
    var keys = [];
    s.devices.forEach(function (d) { d.keys.forEach(function (k) { keys.push({ d: d, k: k }); }); });
    fill('keys', ['Device', 'Device key', 'State', 'Expires', 'QR payload', 'QR', ''], keys.map(function (x) {
      return [el('code', {}, [x.d.serial]), el('code', {}, [x.k.device_key]), x.k.state, text(x.k.expires_at), el('code', {}, [x.k.qr_payload]), qr(x.k.qr_svg),
        x.k.state === 'VALID' ? button('Revoke', function () { call('POST', '/admin/api/keys/' + encodeURIComponent(x.k.device_key) + '/revoke'); }, true) : ''];
    }));
    fill('studies', ['Id', 'Operator', 'Device', 'Sample', 'Value', 'Outcome', 'Created'], s.studies.map(function (x) {
      return [el('code', {}, [x.id]), x.operator, el('code', {}, [x.device_serial]), el('code', {}, [x.sample_code]), text(x.value) + ' ' + x.unit, x.outcome, x.created_at];
    }));
    fill('reports', ['Study', 'Operator', 'Platform', 'App version', 'Downloaded', 'Shared', 'Received'], s.report_status.map(function (r) {
      return [el('code', {}, [r.study_id]), r.username, r.platform, r.app_version, text(r.downloaded), text(r.shared), r.received_at];
    }));
    fill('commands', ['At', 'Device', 'Command', 'Via', 'Operator', 'Result', 'Sample'], s.commands.map(function (c) {
      return [c.at, el('code', {}, [c.serial]), c.command, c.via, c.operator, c.result, text(c.sample_id)];
    }));
    fill('faults', ['Route', 'Delay ms', 'Status', 'Body', 'Drop', 'Remaining'], s.faults.map(function (f) {
      return [f.method + ' ' + f.pathPrefix, String(f.delayMs), text(f.status), text(f.body), f.drop ? 'yes' : 'no', String(f.remaining)];
    }));
  }
  function load() {
    return fetch('/admin/api/state').then(function (r) { return r.json(); }).then(function (s) {
      render(s);
    }).catch(function (e) { document.getElementById('error').textContent = String(e); });
  }
  document.getElementById('reset').addEventListener('click', function () { call('POST', '/admin/api/reset'); });
  document.getElementById('clearFaults').addEventListener('click', function () { call('DELETE', '/admin/api/faults'); });
  function value(id) { return document.getElementById(id).value; }
  function showFaultFields() {
    var kind = value('faultKind');
    document.getElementById('statusField').hidden = kind !== 'status';
    document.getElementById('delayField').hidden = kind !== 'delay';
    document.getElementById('bodyField').hidden = kind !== 'body';
  }
  document.getElementById('faultKind').addEventListener('change', showFaultFields);
  // Builds the same request as POST /admin/api/faults takes; the simulator checks it.
  document.getElementById('faultForm').addEventListener('submit', function (event) {
    event.preventDefault();
    var kind = value('faultKind');
    var fault = { route: value('faultMethod') + ' ' + value('faultPath').trim(), count: Number(value('faultCount')) };
    if (kind === 'status') fault.status = Number(value('faultStatus'));
    if (kind === 'delay') fault.delayMs = Number(value('faultDelay'));
    if (kind === 'body') fault.body = value('faultBody');
    if (kind === 'drop') fault.drop = true;
    document.getElementById('error').textContent = '';
    call('POST', '/admin/api/faults', fault);
  });
  showFaultFields();
  load();
  setInterval(load, 3000);
})();
`;

export const ADMIN_PAGE_HTML = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvan simulator · admin</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>ORVAN BIOTECH · SIMULATOR ADMIN</h1><span><span id="error"></span> <button id="reset" class="danger">Reset to seed</button></span></header>
<main>
  <section><h2>Operators</h2><table id="operators"></table></section>
  <section><h2>Live control sessions</h2><table id="sessions"></table></section>
  <section><h2>Devices</h2><table id="devices"></table></section>
  <section><h2>Device keys</h2><table id="keys"></table></section>
  <section><h2>Studies</h2><table id="studies"></table></section>
  <section><h2>Report status</h2><table id="reports"></table></section>
  <section><h2>Commands received</h2><table id="commands"></table></section>
  <section>
    <h2>Armed faults <button id="clearFaults">Clear</button></h2>
    <form id="faultForm" class="fault-form">
      <label>Fault
        <select id="faultKind">
          <option value="status">Answer with a status</option>
          <option value="delay">Delay, then answer normally</option>
          <option value="body">Answer 200 with this body</option>
          <option value="drop">Drop the connection</option>
        </select>
      </label>
      <label id="statusField">Status <input id="faultStatus" type="number" min="100" max="599" value="503"></label>
      <label id="delayField" hidden>Delay ms <input id="faultDelay" type="number" min="0" max="600000" value="12000"></label>
      <label id="bodyField" hidden>Body <input id="faultBody" type="text" value="{&quot;broken&quot;:"></label>
      <label>Request
        <select id="faultMethod"><option>*</option><option selected>GET</option><option>POST</option><option>PATCH</option></select>
      </label>
      <label>Path starting with <input id="faultPath" type="text" list="faultPaths" value="/api/devices/mine" required></label>
      <datalist id="faultPaths">
        <option value="/api"></option>
        <option value="/api/auth/login"></option>
        <option value="/api/devices/mine"></option>
        <option value="/api/devices/"></option>
        <option value="/api/app/studies"></option>
        <option value="/api/study/"></option>
        <option value="/ws/app/"></option>
      </datalist>
      <label>Count <input id="faultCount" type="number" min="1" max="100000" value="1" required></label>
      <button id="armFault" type="submit">Arm fault</button>
    </form>
    <table id="faults"></table>
  </section>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Framing is refused everywhere: a page on another origin could frame the page and click through it. */
const FRAME_HEADERS = { 'x-frame-options': 'DENY' } as const;

/**
 * Exactly what the page uses: its own style sheet and script (by hash, as both are fixed), QR codes as
 * data: images, and calls to its own origin.
 */
export const ADMIN_PAGE_HEADERS = {
  ...FRAME_HEADERS,
  'content-security-policy': [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)}`,
    `style-src ${sha256(STYLE)}`,
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
} as const;

/** Every other administrator answer (JSON, refusals) loads nothing and may not be framed. */
export const ADMIN_API_HEADERS = {
  ...FRAME_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;
