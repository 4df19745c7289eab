/*
 * Runs the lint rule over small JSX snippets: the valid ones must give no report, the invalid ones
 * must. The vitest hooks are put on RuleTester first, because run() registers its cases through
 * them, and the TypeScript parser reads the snippets with JSX switched on.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import plugin from './no_bare_text_child.js';

// Each case becomes its own test.
Object.assign(RuleTester, { afterAll, describe, it });

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
/**
 * RuleTester also compares the number of reports, so one entry means exactly one. The rule stops
 * at an element's first text child, so a label holding both plain text and {n} still gives one.
 */
const bare = [{ messageId: 'bareText' }];

// buildHint() passes only because its case lists it in elementBuilders; render() has no such
// option and is reported.
tester.run('no-bare-text-child', plugin.rules['no-bare-text-child'], {
  valid: [
    '<IonLabel><span>{book.title}</span></IonLabel>',
    '<IonLabel>\n  <span>{a}</span>\n</IonLabel>',
    '<IonHeader>{busy && <Spinner />}</IonHeader>',
    '<IonButtons>{x ? <A /> : null}</IonButtons>',
    '<IonLabel>{items.map((i) => <span key={i}>{i}</span>)}</IonLabel>',
    '<IonLabel>{items.map((i) => { if (i) return <b />; return null; })}</IonLabel>',
    '<IonItem>{book.title}</IonItem>',
    '<IonTitle>{book.title}</IonTitle>',
    '<IonLabel children={<span>{book.title}</span>} />',
    { code: '<IonHeader>{buildHint()}</IonHeader>', options: [{ elementBuilders: ['buildHint'] }] },
  ],
  invalid: [
    { code: '<IonLabel>{book.category}</IonLabel>', errors: bare },
    { code: '<IonLabel>همه</IonLabel>', errors: bare },
    { code: '<IonLabel>{`${n} روز`}</IonLabel>', errors: bare },
    { code: '<IonLabel>صفحهٔ {n}</IonLabel>', errors: bare },
    { code: '<IonLabel><>{title}</></IonLabel>', errors: bare },
    { code: '<IonButtons>{actions}</IonButtons>', errors: bare },
    { code: '<IonHeader>{busy && title}</IonHeader>', errors: bare },
    { code: '<IonLabel>{title ?? <i />}</IonLabel>', errors: bare },
    { code: '<IonLabel>{ok ? <b /> : name}</IonLabel>', errors: bare },
    { code: '<IonLabel>{names.map((n) => n)}</IonLabel>', errors: bare },
    { code: '<IonLabel>{render()}</IonLabel>', errors: bare },
    { code: '<ion-label>{x}</ion-label>', errors: bare },
    { code: '<IonFooter>{note}</IonFooter>', errors: bare },
    { code: '<IonLabel children={book.category} />', errors: bare },
    { code: '<IonLabel children="همه" />', errors: bare },
  ],
});
