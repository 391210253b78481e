/*
 * Builds the simulator's administrator page as one constant HTML string, together with the headers
 * meant for it and for the other administrator answers. STYLE and SCRIPT are fixed when the module
 * loads; the same strings are set into ADMIN_PAGE_HTML and hashed into ADMIN_PAGE_HEADERS, so page
 * and policy agree. In the browser the script fetches /admin/api/state and redraws the tables from
 * its JSON. Buttons and the fault form send their requests through `call`, which reads the state
 * again after a response, so the page shows the simulator's state and keeps little of its own.
 */
import { createHash } from 'node:crypto';

import { SEED_OPERATORS } from '../core/seed';

/**
 * The order of SEED_OPERATORS matters: its first entry is the one the page's script passes over
 * when it preselects an operator to hold a device. The name is read once, as the module loads, and
 * set into the script's text, so it is also part of what the policy's hash covers.
 */
const README_OPERATOR = SEED_OPERATORS[0].username;

/** The administrator page: plain HTML, one style sheet and one script, served from the simulator itself. */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f6f4; color: #151515; }
  header { background: #0a0a0a; color: #b48a2d; padding: 12px 24px; display: flex; flex-wrap: wrap; gap: 8px 16px; justify-content: space-between; align-items: center; }
  header h1 { font-size: 18px; margin: 0; letter-spacing: 0.08em; }
  .header-actions { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  main { padding: 16px 24px; }
  section { background: #fff; border: 1px solid #e3e3df; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 15px; margin: 0 0 8px; display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  .scroll { overflow-x: auto; -webkit-overflow-scrolling: touch; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: left; padding: 5px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  th { white-space: nowrap; }
  code, .mono { font-family: ui-monospace, monospace; font-size: 12px; }
  td code { white-space: nowrap; }
  img.qr { width: 96px; height: 96px; image-rendering: pixelated; }
  button { font: inherit; font-size: 12px; min-height: 32px; padding: 3px 10px; border-radius: 4px; border: 1px solid #b48a2d; background: #fff; color: #151515; cursor: pointer; }
  button.danger { border-color: #c0392b; color: #c0392b; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; min-width: 16rem; }
  .muted { color: #777; }
  .badge { font-size: 11px; padding: 1px 6px; border-radius: 8px; background: #eee; white-space: nowrap; }
  #error { color: #ff8a7a; }
  .fault-form { display: flex; flex-wrap: wrap; gap: 8px 14px; align-items: flex-end; margin-bottom: 10px; font-size: 13px; }
  .fault-form label { display: flex; flex-direction: column; gap: 2px; }
  /* The labels' display: flex would otherwise show a hidden field. */
  .fault-form [hidden] { display: none; }
  .fault-form input, .fault-form select, .actions select { font: inherit; min-height: 32px; padding: 2px 4px; box-sizing: border-box; }
  .fault-form input[type=number] { width: 90px; }
  @media (max-width: 600px) {
    header { padding: 10px 12px; }
    header h1 { font-size: 15px; }
    main { padding: 10px 8px; }
    section { padding: 10px; }
    button, .fault-form input, .fault-form select, .actions select { min-height: 44px; font-size: 14px; }
    .fault-form label, .fault-form input[type=text] { width: 100%; }
  }
`;

/**
 * `load` fetches the state, `render` rebuilds the tables, and this repeats every 3 seconds and
 * after each answered `call`, refused ones included; when no answer comes, `call` shows the error
 * without reloading. As a redraw replaces the selects, `busyFor` keeps the picked operator by
 * device serial. Without a pick, the first operator other than the README's is chosen: from a and
 * b, with a the README's, it is b; from a alone it is a. Cells become text nodes, so values appear
 * as written. In this template literal `${` and backslashes are evaluated on the server, before
 * the browser sees them.
 */
const SCRIPT = `
(function () {
  // The operator the README signs in with: making a device busy for them shows nothing in the app.
  var SIGNED_IN_BY_README = ${JSON.stringify(README_OPERATOR)};
  var STATUS_TEXT = { AVAILABLE: 'Disponible', IN_USE: 'En uso', OFFLINE: 'Offline', INACTIVE: 'Inactivo', KEY_EXPIRED: 'Key expirada' };
  var KEY_STATE_TEXT = { VALID: 'válida', REVOKED: 'revocada', EXPIRED: 'caducada' };
  var OUTCOME_TEXT = { POSITIVE: 'POSITIVO', NEGATIVE: 'NEGATIVO' };
  var RESULT_TEXT = { relayed: 'retransmitido', device_offline: 'dispositivo offline' };
  var VIA_TEXT = { relay: 'enlace', http: 'HTTP' };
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
  function showError(message) { document.getElementById('error').textContent = message; }
  function text(v) { return v === null || v === undefined ? '—' : String(v); }
  function yesNo(v) { return v === null || v === undefined ? '—' : v ? 'sí' : 'no'; }
  function named(table, v) { return table[v] || text(v); }
  function qr(svg, what) { return el('img', { class: 'qr', alt: 'Código QR ' + what, src: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) }); }
  function fill(id, head, rows) {
    var table = document.getElementById(id);
    table.replaceChildren(el('tr', {}, head.map(function (h) { return el('th', {}, [h]); })));
    if (rows.length === 0) table.appendChild(el('tr', {}, [el('td', { colspan: String(head.length), class: 'muted' }, ['ninguno'])]));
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
      if (!r.ok) showError('El simulador rechazó ' + method + ' ' + path + ' (' + r.status + ')');
      return load();
    }, function () { showError('El simulador no respondió a ' + method + ' ' + path); });
  }
  function button(label, action, danger) { return el('button', { type: 'button', class: danger ? 'danger' : '', onclick: action }, [label]); }
  // The operator picked per device; the page redraws every few seconds and must not lose it.
  var busyFor = {};
  function makeBusy(d, operators) {
    var others = operators.filter(function (name) { return name !== SIGNED_IN_BY_README; });
    var chosen = busyFor[d.serial] || others[0] || operators[0];
    var select = el('select', { 'aria-label': 'Operador que tendrá en uso ' + d.serial, onchange: function () { busyFor[d.serial] = select.value; } },
      operators.map(function (name) { return el('option', name === chosen ? { value: name, selected: 'selected' } : { value: name }, [name]); }));
    return el('span', { class: 'actions' }, [select, button('Poner en uso', function () {
      call('POST', '/admin/api/sessions/' + encodeURIComponent(d.serial) + '/hold', { username: select.value });
    })]);
  }
  function render(s) {
    fill('operators', ['Usuario', 'PIN', 'Bloqueado hasta', 'Contenido del QR de acceso', 'QR'], s.operators.map(function (o) {
      return [el('code', {}, [o.username]), el('code', {}, [o.pin]), text(o.locked_until), el('code', {}, [o.login_qr_payload]), qr(o.login_qr_svg, 'de acceso de ' + o.username)];
    }));
    fill('sessions', ['Dispositivo', 'Operador', 'Concedida', 'Enlace', 'Última actividad', ''], s.sessions.map(function (x) {
      return [el('code', {}, [x.serial]), x.username, text(x.granted_at), x.relay_connected ? 'abierto' : 'sin abrir', text(x.last_activity_at),
        button('Terminar sesión', function () { call('POST', '/admin/api/sessions/' + encodeURIComponent(x.serial) + '/end'); }, true)];
    }));
    var operators = s.operators.map(function (o) { return o.username; });
    fill('devices', ['Serie', 'Tipo', 'Activo', 'En línea', 'Motor', 'Parpadeos', 'En uso por', 'Vinculado a', ''], s.devices.map(function (d) {
      var online = d.instrument ? d.instrument.online : false;
      return [el('code', {}, [d.serial]), d.device_type, yesNo(d.active), yesNo(online),
        text(d.instrument && d.instrument.motor_position), text(d.instrument && d.instrument.blink_count), text(d.holder),
        el('span', {}, d.bindings.map(function (b) { return el('div', {}, [b.username + ' ', el('span', { class: 'badge' }, [b.view ? named(STATUS_TEXT, b.view.status) : '?'])]); })),
        el('div', { class: 'actions' }, [
          button(online ? 'Poner offline' : 'Poner en línea', function () { call('POST', '/admin/api/devices/' + encodeURIComponent(d.serial) + '/online', { online: !online }); }),
          button('Emitir clave', function () { call('POST', '/admin/api/keys', { serial: d.serial }); }),
          d.holder === null && d.active && online ? makeBusy(d, operators) : ''
        ])];
    }));
    var keys = [];
    s.devices.forEach(function (d) { d.keys.forEach(function (k) { keys.push({ d: d, k: k }); }); });
    fill('keys', ['Dispositivo', 'Clave', 'Estado', 'Caduca', 'Contenido del QR', 'QR', ''], keys.map(function (x) {
      return [el('code', {}, [x.d.serial]), el('code', {}, [x.k.device_key]), named(KEY_STATE_TEXT, x.k.state), text(x.k.expires_at), el('code', {}, [x.k.qr_payload]),
        qr(x.k.qr_svg, 'de la clave de ' + x.d.serial),
        x.k.state === 'VALID' ? button('Revocar', function () { call('POST', '/admin/api/keys/' + encodeURIComponent(x.k.device_key) + '/revoke'); }, true) : ''];
    }));
    fill('studies', ['Id', 'Operador', 'Dispositivo', 'Muestra', 'Valor', 'Resultado', 'Creado'], s.studies.map(function (x) {
      return [el('code', {}, [x.id]), x.operator, el('code', {}, [x.device_serial]), el('code', {}, [x.sample_code]), text(x.value) + ' ' + x.unit, named(OUTCOME_TEXT, x.outcome), x.created_at];
    }));
    fill('reports', ['Estudio', 'Operador', 'Plataforma', 'Versión de la app', 'Descargado', 'Compartido', 'Recibido'], s.report_status.map(function (r) {
      return [el('code', {}, [r.study_id]), r.username, r.platform, r.app_version, yesNo(r.downloaded), yesNo(r.shared), r.received_at];
    }));
    fill('commands', ['Hora', 'Dispositivo', 'Comando', 'Vía', 'Operador', 'Resultado', 'Muestra'], s.commands.map(function (c) {
      return [c.at, el('code', {}, [c.serial]), el('code', {}, [c.command]), named(VIA_TEXT, c.via), c.operator, named(RESULT_TEXT, c.result), text(c.sample_id)];
    }));
    fill('faults', ['Ruta', 'Retraso (ms)', 'Estado HTTP', 'Cuerpo', 'Corta la conexión', 'Restantes'], s.faults.map(function (f) {
      return [f.method + ' ' + f.pathPrefix, String(f.delayMs), text(f.status), text(f.body), yesNo(f.drop), String(f.remaining)];
    }));
  }
  function load() {
    return fetch('/admin/api/state').then(function (r) {
      if (!r.ok) return showError('No se pudo leer el estado del simulador (' + r.status + ')');
      return r.json().then(render);
    }, function () { showError('El simulador no respondió al leer su estado'); });
  }
  document.getElementById('reset').addEventListener('click', function () { call('POST', '/admin/api/reset'); });
  document.getElementById('clearFaults').addEventListener('click', function () { call('DELETE', '/admin/api/faults'); });
  function value(id) { return document.getElementById(id).value; }
  // Only the field the chosen fault uses is shown (a dropped connection uses none).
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

/**
 * Gives an empty table; its heading and rows come from `fill` in SCRIPT, which finds it by this
 * id. The two must match, as table('keys') does with fill('keys', …): with no such element `fill`
 * throws, and `render` stops before the tables that come after it. A list with no rows shows one
 * 'ninguno' cell across all columns. The wrapping div lets a wide table scroll sideways on a
 * narrow screen instead of widening the page. The id goes into the markup as it is, so it must be
 * a plain word.
 */
const table = (id: string): string => `<div class="scroll"><table id="${id}"></table></div>`;

/**
 * The script stands at the end of the body because it looks up its elements as soon as it runs.
 * Nothing may be added between the style or script tags and their inserted text, not even a space,
 * as the hashes cover exactly what stands there. The ids are the script's only link to the form:
 * `showFaultFields` shows the one field the chosen fault uses, and the submit handler reads the
 * values. Sent unchanged, the form posts { route: 'GET /api/devices/mine', count: 1, status: 503
 * }. The paths in the datalist are suggestions; others can be typed.
 */
export const ADMIN_PAGE_HTML = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulador Orvan · administración</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>ORVAN BIOTECH · ADMINISTRACIÓN DEL SIMULADOR</h1><div class="header-actions"><span id="error" role="status"></span> <button id="reset" type="button" class="danger">Restablecer datos iniciales</button></div></header>
<main>
  <section><h2>Operadores</h2>${table('operators')}</section>
  <section><h2>Sesiones de control activas</h2>${table('sessions')}</section>
  <section><h2>Dispositivos</h2>${table('devices')}</section>
  <section><h2>Claves de dispositivo</h2>${table('keys')}</section>
  <section><h2>Estudios</h2>${table('studies')}</section>
  <section><h2>Estado de informes</h2>${table('reports')}</section>
  <section><h2>Comandos recibidos</h2>${table('commands')}</section>
  <section>
    <h2>Fallos armados <button id="clearFaults" type="button">Quitar todos</button></h2>
    <form id="faultForm" class="fault-form">
      <label>Fallo
        <select id="faultKind">
          <option value="status">Responder con un estado HTTP</option>
          <option value="delay">Retrasar y responder normalmente</option>
          <option value="body">Responder 200 con este cuerpo</option>
          <option value="drop">Cortar la conexión</option>
        </select>
      </label>
      <label id="statusField">Estado HTTP <input id="faultStatus" type="number" min="100" max="599" value="503"></label>
      <label id="delayField" hidden>Retraso (ms) <input id="faultDelay" type="number" min="0" max="600000" value="12000"></label>
      <label id="bodyField" hidden>Cuerpo <input id="faultBody" type="text" value="{&quot;broken&quot;:"></label>
      <label>Método
        <select id="faultMethod"><option value="*">* (todos)</option><option selected>GET</option><option>POST</option><option>PATCH</option></select>
      </label>
      <label>Ruta que empieza por <input id="faultPath" type="text" list="faultPaths" value="/api/devices/mine" required></label>
      <datalist id="faultPaths">
        <option value="/api"></option>
        <option value="/api/auth/login"></option>
        <option value="/api/devices/mine"></option>
        <option value="/api/devices/"></option>
        <option value="/api/app/studies"></option>
        <option value="/api/study/"></option>
        <option value="/ws/app/"></option>
      </datalist>
      <label>Veces <input id="faultCount" type="number" min="1" max="100000" value="1" required></label>
      <button id="armFault" type="submit">Armar fallo</button>
    </form>
    ${table('faults')}
  </section>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/**
 * Gives a hash source for the content security policy: the SHA-256 of the text's UTF-8 bytes in
 * base64, inside the single quotes the policy's syntax requires. The browser hashes the inline
 * block the same way and refuses it when the two differ. Hashing the very strings the page holds
 * means an edit to STYLE or SCRIPT needs no change here. These hashes do not cover style
 * attributes or inline handlers such as onclick in the markup, which the policy blocks; that is
 * why the script attaches its handlers with addEventListener and the form hides fields with the
 * `hidden` attribute.
 */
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
