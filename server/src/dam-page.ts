/*
 * Builds two complete HTML documents as strings: the page of one order, and the page for an
 * address that matches none. Text from the row is escaped first, then placed in table rows, then
 * wrapped in a shell shared by both pages. The helpers that assemble markup insert what they are
 * given unchanged, so a value has to be escaped before it reaches them. No state is kept between
 * calls; the route in app.ts looks up the row and sets the status and headers.
 */
import type { DamRow } from './store';

/**
 * The ampersand goes first: replaced later, it would also hit the entities just made, turning "<"
 * into "&amp;lt;". Quotes are covered so that the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const REGIMEN_NAMES: Record<string, string> = { IMPO: 'Importación', EXPO: 'Exportación' };
const VIA_NAMES: Record<string, string> = { MARITIMO: 'Marítima', AEREO: 'Aérea', '--': 'Sin vía asignada' };
const CANAL_CLASSES: Record<string, string> = { VERDE: 'verde', NARANJA: 'naranja', ROJO: 'rojo' };
const EMPTY = '—';

function shown(text: string): string {
  return text === '' ? EMPTY : escapeHtml(text);
}

/**
 * The own-property test keeps a code such as "constructor" from finding something on the object's
 * prototype. A code without a name is shown escaped as it stands, an empty one as the dash.
 */
function named(names: Record<string, string>, code: string): string {
  return Object.hasOwn(names, code) ? names[code] : shown(code);
}

/**
 * Takes markup, not text: the canal's value is a span, which escaping here would break.
 */
function row(caption: string, value: string): string {
  return `<tr><th scope="row">${caption}</th><td>${value}</td></tr>`;
}

/**
 * Styles are inline because the policy sent with the order page allows no other source: a linked
 * stylesheet, script or image would be blocked.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>
  body { margin: 0; font-family: Roboto, system-ui, sans-serif; background: #eef1f6; color: #1f2430; }
  header { background: linear-gradient(120deg, #0d2c6b, #1e56b3); color: #fff; padding: 28px 20px 40px; }
  header p { margin: 0; opacity: .8; font-size: 14px; letter-spacing: .04em; text-transform: uppercase; }
  header h1 { margin: 6px 0 0; font-size: clamp(20px, 6vw, 28px); }
  main { max-width: 640px; margin: -24px auto 32px; padding: 0 16px; }
  section { background: #fff; border-radius: 14px; box-shadow: 0 2px 10px rgba(13, 44, 107, .12); padding: 18px 20px; margin-bottom: 16px; }
  h2 { margin: 0 0 10px; font-size: 16px; color: #0d2c6b; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px 0; border-bottom: 1px solid #eceff4; font-size: 15px; }
  th { color: #6b7385; font-weight: 500; width: 48%; }
  td { font-weight: 600; }
  tr:last-child th, tr:last-child td { border-bottom: none; }
  h1 .numero { white-space: nowrap; }
  .canal { display: inline-block; padding: 2px 12px; border-radius: 999px; color: #fff; font-size: 13px; background: #757575; }
  .canal.verde { background: #2e7d32; }
  .canal.naranja { background: #e65100; }
  .canal.rojo { background: #c62828; }
  footer { text-align: center; color: #8a91a1; font-size: 12px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The DAM document page of one order; every value from the database is escaped. */
export function damPageHtml(order: DamRow): string {
  // Escaped once here for both the heading and the title; a second pass would show the entities as
  // text.
  const dam = order.dam === '' ? 'En trámite' : escapeHtml(order.dam);
  // The class comes from the table, not from the row. An unlisted canal gets "otro", which has no
  // rule of its own and so keeps the grey of .canal.
  const canalClass = Object.hasOwn(CANAL_CLASSES, order.canal) ? CANAL_CLASSES[order.canal] : 'otro';
  const canal =
    order.canal === '' ? 'Sin asignar' : `<span class="canal ${canalClass}">${escapeHtml(order.canal)}</span>`;
  // Any regimen other than IMPO, even an empty one, gets the second list. The dates are still raw
  // here and are escaped when the rows are made.
  const dates: [string, string][] =
    order.regimen === 'IMPO'
      ? [
          ['Fecha de Creación', order.fecha_creacion],
          ['Fecha de Llegada', order.fecha_llegada],
          ['Fecha de Numeración', order.fecha_declaracion],
          ['Fecha de Cancelación', order.fecha_cancelacion],
          ['Fecha de Levante', order.fecha_levante],
          ['Fecha de Retiro', order.fecha_retiro],
        ]
      : [
          ['Fecha de Creación', order.fecha_creacion],
          ['Fecha de Numeración', order.fecha_declaracion],
          ['Fecha de Embarque', order.fecha_embarque],
          ['Fecha de Regularización', order.fecha_regularizacion],
        ];
  const body = `<header>
  <p>Declaración Aduanera de Mercancías</p>
  <h1>DAM <span class="numero">${dam}</span></h1>
</header>
<main>
  <section aria-labelledby="orden">
    <h2 id="orden">Datos de la orden</h2>
    <table>
      ${row('Orden', shown(order.id))}
      ${row('Cliente', shown(order.cliente))}
      ${row('Régimen', named(REGIMEN_NAMES, order.regimen))}
      ${row('Vía de transporte', named(VIA_NAMES, order.via))}
      ${row('Canal de control', canal)}
    </table>
  </section>
  <section aria-labelledby="fechas">
    <h2 id="fechas">Fechas</h2>
    <table>
      ${dates.map(([caption, value]) => row(caption, shown(value))).join('\n      ')}
    </table>
  </section>
  <footer>Documento de consulta generado por el servidor de pruebas de Movelta QEV.</footer>
</main>`;
  return page(`DAM ${dam} · ${shown(order.id)}`, body);
}

export function damNotFoundHtml(): string {
  return page(
    'Documento no encontrado',
    `<header>
  <p>Declaración Aduanera de Mercancías</p>
  <h1>Documento no encontrado</h1>
</header>
<main>
  <section><p>El enlace no corresponde a ningún documento. Ábralo de nuevo desde la orden en la aplicación.</p></section>
</main>`,
  );
}
