import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { trustBundledRootCertificates } from '../../core/net/trusted-roots';
import { webTrustStore } from '../../platform/web/http-trust-store';
import { installErrorHooks, logToolkitError } from './error-hooks';
import { MorvelixAndroidApp } from './morvelix-android-app';
import { createWebAppServices } from './web-app-services';

function main(): void {
  trustBundledRootCertificates(webTrustStore);
  installErrorHooks();

  const services = createWebAppServices();

  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element, {
    onCaughtError: (error, info) => logToolkitError('caught', error, info.componentStack),
    onUncaughtError: (error, info) => logToolkitError('uncaught', error, info.componentStack),
    onRecoverableError: (error, info) => logToolkitError('recovered', error, info.componentStack),
  }).render(
    <StrictMode>
      <MorvelixAndroidApp services={services} />
    </StrictMode>,
  );
}

main();
