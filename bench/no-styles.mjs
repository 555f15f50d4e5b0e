// Style sheets the page's views import load as nothing in the benches (a web stage gets them
// from its build): node --import ./bench/no-styles.mjs
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
