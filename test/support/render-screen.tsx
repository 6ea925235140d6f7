/**
 * How a view test stands a view up: the services registry made from the few services the view
 * reads, and the view drawn inside what the app puts around every page (the theme, the services,
 * the snack bar and, for a screen the app opens, the page stack).
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { APP_SERVICE_ORDER, type AppPlatform, type AppServiceKey, type AppServiceMap, type AppServices } from '../../src/ui/shell/app-service-map';
import { PageStack } from '../../src/ui/shell/page-stack';
import { ServiceRegistry, type ServiceGetter, type ServiceTable } from '../../src/ui/shell/service-registry';
import { AppServicesContext } from '../../src/ui/shell/service-hooks';
import { SnackBarProvider } from '../../src/ui/shell/snack-bar';
import { AppTheme } from '../../src/ui/shell/theme/app-theme';

/** How a test makes one service: usually a fake, made on first use like the real one. */
export interface TestServiceEntry {
  /** None unless the test checks how the service follows another. */
  readonly dependsOn?: readonly AppServiceKey[];
  /** For a service made on demand: the fetch of its code, which the test may make fail. */
  readonly code?: () => Promise<unknown>;
  make(platform: AppPlatform, get: ServiceGetter<AppServiceMap>): unknown;
}

/** Only the services the view under test reads; asking for another fails loudly. */
export type TestServiceTable = { readonly [K in AppServiceKey]?: TestServiceEntry };

/** Only the facilities, and the parts of them, the view under test reaches. */
export type TestPlatform = { [K in keyof AppPlatform]?: Partial<AppPlatform[K]> };

/**
 * The app's registry over the given services, in the app's order, so a view reads them through
 * the same hooks (and the same on-demand loads) as in the app.
 */
export function testServices(table: TestServiceTable, platform: TestPlatform | null = null): AppServices {
  const entries = Object.fromEntries(Object.entries(table).map(([key, entry]) => [key, { dependsOn: [], ...entry }]));
  return new ServiceRegistry(APP_SERVICE_ORDER, entries as unknown as ServiceTable<AppServiceMap, AppPlatform>, platform as AppPlatform);
}

export interface ScreenOptions {
  /** The registry the view's hooks read; none for a view that is handed what it needs. */
  services?: AppServices;
  /** The theme's brightness: dark for the kitchen display, as the app draws it. */
  brightness?: 'light' | 'dark';
  /** The view stands as the home of a page stack, as a screen the app opens does. */
  inPageStack?: boolean;
}

// made once: building a theme computes its whole palette
const themes: Partial<Record<'light' | 'dark', Theme>> = {};
const themeOf = (brightness: 'light' | 'dark') => (themes[brightness] ??= brightness === 'dark' ? AppTheme.darkTheme() : AppTheme.lightTheme());

/**
 * Draws the view as the app would, and answers what `render` answers. Given as a wrapper, so a
 * `rerender` keeps the same surroundings.
 */
export function renderScreen(ui: ReactElement, { services, brightness = 'light', inPageStack = false }: ScreenOptions = {}): RenderResult {
  const theme = themeOf(brightness);
  function Surroundings({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <AppServicesContext value={services ?? null}>
          <SnackBarProvider>{inPageStack ? <PageStack home={children} /> : children}</SnackBarProvider>
        </AppServicesContext>
      </ThemeProvider>
    );
  }
  return render(ui, { wrapper: Surroundings });
}
