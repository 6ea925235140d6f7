import { createContext, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { CentredSpinner } from './centred-spinner';

/** The value the settings page closes with when the user asks to switch the role. */
export const SWITCH_MODE = 'switch_mode';

/**
 * The pages one area opens from another, by name, with the props each takes. A screen never
 * imports another area's screen: it opens the page by its name here, and the root says which
 * component that is (each loaded on demand).
 */
export interface AreaPageProps {
  /** The settings page; it closes with `SWITCH_MODE` when the user asks to switch the role. */
  Settings: object;
  ShopDetails: object;
  Printer: object;
  ModeSelect: object;
  Products: object;
  MenuImport: object;
  Stock: object;
  Customers: object;
  Reports: object;
  Orders: object;
  OrderDetail: { orderId: number };
  /** The unpaid takeaway orders; "Add Items" on a bill opens the order-taking page for it. */
  OpenOrders: object;
  /** One open order's bill, without "Add Items"; it closes with true once the order is paid. */
  Bill: { orderId: number; title: string };
}

export type AreaPageName = keyof AreaPageProps;

/** Which component each name opens; components may suspend while their code comes. */
export type AreaPages = { [K in AreaPageName]: ComponentType<AreaPageProps[K]> };

/**
 * Given by the root around the page stack: the table of the pages, fetched when first asked for
 * (the same promise every time).
 */
export const AreaPagesContext = createContext<(() => Promise<AreaPages>) | null>(null);

/** The spinner that fills a page while its code comes. */
const PAGE_LOADING = <CentredSpinner sx={{ minHeight: '100dvh' }} />;

export type AreaPageArgs<K extends AreaPageName> = {
  name: K;
  /** What shows while the page's code comes; the page-filling spinner unless told. */
  fallback?: ReactNode;
} & AreaPageProps[K];

/** Another area's page by its name, as a page of the stack: `pages.push(<AreaPage name="Printer" />)`. */
export function AreaPage<K extends AreaPageName>({ name, fallback = PAGE_LOADING, ...props }: AreaPageArgs<K>) {
  return (
    <Suspense fallback={fallback}>
      <NamedPage name={name} props={props as AreaPageProps[K]} />
    </Suspense>
  );
}

/** Suspends while the table of the pages comes, then while the page's own code comes. */
function NamedPage<K extends AreaPageName>({ name, props }: { name: K; props: AreaPageProps[K] }) {
  const table = use(AreaPagesContext);
  if (!table) throw new Error('No area pages above this view');
  const Page = use(table())[name] as ComponentType<AreaPageProps[K]>;
  return <Page {...props} />;
}
