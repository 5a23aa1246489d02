// Every picture of the screens, as the screens' own code holds it: each is
// small enough to come inlined as its address. Only the warm-up loads this.
export const PICTURES: readonly string[] = Object.values(
  import.meta.glob<string>(['../img/*.svg', '../screens/**/*.svg'], { eager: true, query: '?inline', import: 'default' }),
);
