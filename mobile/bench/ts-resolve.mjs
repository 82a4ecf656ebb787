// Lets Node load the app's TypeScript sources, whose imports carry no extension and may use the
// "@/" alias of src/, and import JSON without an import attribute (the bundler and Jest resolve
// all three). Node strips the types itself.
import { registerHooks } from 'node:module';

const src = new URL('../src/', import.meta.url);

const asJson = (resolved) =>
  resolved.url.endsWith('.json') ? { ...resolved, importAttributes: { type: 'json' } } : resolved;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const target = specifier.startsWith('@/') ? new URL(specifier.slice(2), src).href : specifier;
    try {
      return asJson(nextResolve(target, context));
    } catch (error) {
      const local = target !== specifier || specifier.startsWith('./') || specifier.startsWith('../');
      if (!local || /\.[cm]?[jt]sx?$/.test(specifier)) throw error;
      return nextResolve(`${target}.ts`, context);
    }
  },
});
