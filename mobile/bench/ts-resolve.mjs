// Lets Node load the app's TypeScript sources, whose imports carry no extension and may use the
// "@/" alias of src/ (the bundler and Jest resolve both). Node strips the types itself.
import { registerHooks } from 'node:module';

const src = new URL('../src/', import.meta.url);

registerHooks({
  resolve(specifier, context, nextResolve) {
    const target = specifier.startsWith('@/') ? new URL(specifier.slice(2), src).href : specifier;
    try {
      return nextResolve(target, context);
    } catch (error) {
      const local = target !== specifier || specifier.startsWith('./') || specifier.startsWith('../');
      if (!local || /\.[cm]?[jt]sx?$/.test(specifier)) throw error;
      return nextResolve(`${target}.ts`, context);
    }
  },
});
