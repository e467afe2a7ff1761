// The page's life cycle hook moved to src/widgets/use_page_life_cycle.tsx (it composes the dialog widgets);
// this path stays for the pages that still import it from here.
export { usePageLifeCycle, useT, type PageScope } from '@/widgets/use_page_life_cycle';
