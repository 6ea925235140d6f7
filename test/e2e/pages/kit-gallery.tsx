/*
 * Draws two columns of the same sample content, one under the light theme and one under the dark,
 * and sets a flag on window when the page has settled. The theme object passed to each column
 * feeds both the provider around the kit elements and the column's own colours. The samples are
 * fixed text and numbers, and most callbacks do nothing; a few controls work on state that each
 * column keeps for itself. Nothing is loaded from a store, so a fresh load starts from the same
 * content.
 */
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalCafeOutlined from '@mui/icons-material/LocalCafeOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import Storefront from '@mui/icons-material/Storefront';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import { useState, type ReactNode } from 'react';
import { AppTheme } from '../../../src/ui/shell/theme/app-theme';
import { AuthShell } from '../../../src/ui/kit/auth-shell';
import { BrandName, VantekoLogo } from '../../../src/ui/kit/brand';
import { CategoryPills } from '../../../src/ui/kit/category-pills';
import { ChoiceCard } from '../../../src/ui/kit/choice-card';
import { EmptyState } from '../../../src/ui/kit/empty-state';
import { FormHeading } from '../../../src/ui/kit/form-heading';
import { IconBadge } from '../../../src/ui/kit/icon-badge';
import { InfoBanner } from '../../../src/ui/kit/info-banner';
import { ListCard } from '../../../src/ui/kit/list-card';
import { Panel } from '../../../src/ui/kit/panel';
import { ProductTile } from '../../../src/ui/kit/product-tile';
import { QtyStepper } from '../../../src/ui/kit/qty-stepper';
import { SectionCard } from '../../../src/ui/kit/section-card';
import { SettingsGroup, SettingsTile } from '../../../src/ui/kit/settings-group';
import { StatusChip } from '../../../src/ui/kit/status-chip';
import { StepDots } from '../../../src/ui/kit/step-dots';

// Every element of the interface kit, once per theme, for the screenshot and accessibility checks.
const noop = () => {};

/**
 * Lays small samples side by side and wraps them on to a further line when the column is too
 * narrow, so adding one does not push the others out of the frame.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>{children}</Box>;
}

/**
 * The name serves as the section's accessible label, its data-theme attribute and its heading, so
 * it must differ between the columns for a selector to tell them apart. The theme is taken as a
 * prop because this component stands outside the provider it renders: a theme hook called here
 * would answer the surrounding theme, not the column's.
 */
function Gallery({ theme, name }: { theme: Theme; name: string }) {
  // Shared by the Filter Coffee tile and the stepper further down, so a tap on either changes
  // both: from 2, a plus on the stepper makes the tile show 3 as well. Minus stops at zero, so
  // three of them from 2 give 1, 0 and 0. The other tiles have fixed quantities.
  const [qty, setQty] = useState(2);
  // Null means that no category is chosen, which is how the column starts. Only the pills read
  // this; the product tiles above stay the same whichever one is selected.
  const [category, setCategory] = useState<string | null>(null);
  // One value decides both cards, so choosing one clears the other: 'waiter' makes the first
  // comparison false and the second true. A further card needs a string of its own here.
  const [choice, setChoice] = useState('pos');
  return (
    <ThemeProvider theme={theme}>
      <Box
        component="section"
        aria-label={`${name} theme`}
        data-theme={name}
        sx={{ width: 560, p: 2, display: 'flex', flexDirection: 'column', gap: 2, backgroundColor: theme.vanteko.pageBackground, color: theme.vanteko.scheme.onSurface, fontFamily: theme.typography.fontFamily }}
      >
        <Typography component="h2" sx={{ fontWeight: 700 }}>{`${name} theme`}</Typography>
        <Row>
          <VantekoLogo size={52} />
          <BrandName style={{ fontSize: 20, fontWeight: 700 }} />
          <Box sx={{ p: 1.5, borderRadius: 2, background: 'linear-gradient(135deg, #3b82f6, #7c3aed)' }}>
            <VantekoLogo size={40} onDark />
          </Box>
        </Row>
        <Row>
          <StatusChip label="Online" color="#16a34a" dot />
          <StatusChip label="Pending" color="#b45309" />
          <StatusChip label="Failed" color="#dc2626" dot />
          <IconBadge icon={Storefront} size={34} />
          <IconBadge icon={PrintOutlined} color="#16a34a" size={44} />
        </Row>
        <Box>
          <ListCard leading={<IconBadge icon={LocalCafeOutlined} size={40} />} title="Masala chai" subtitle="₹20 · Beverages" trailing={<StatusChip label="Active" color="#16a34a" />} onTap={noop} />
          <ListCard leading={<IconBadge icon={RestaurantOutlined} size={40} />} title="A very long product name that runs over two lines and then is cut with an ellipsis at the end" onTap={noop} />
          <ListCard leading={<IconBadge icon={Inventory2Outlined} size={40} />} title="Paneer tikka" subtitle="Inactive" dimmed onTap={noop} onLongPress={noop} />
        </Box>
        <Box sx={{ height: 300, border: `1px dashed ${theme.vanteko.line}` }}>
          <EmptyState icon={Inventory2Outlined} title="No products yet" message="Add your menu to start billing." action={<Button variant="contained">Add product</Button>} />
        </Box>
        <InfoBanner text="Bills print on the counter printer." />
        <InfoBanner tone="warning" text="The printer is not connected." action={<Button size="small" sx={{ minHeight: 48 }}>Connect</Button>} />
        <InfoBanner tone="error" text="The last bill could not be saved." />
        <SectionCard title="Shop details" subtitle="Name, address and tax numbers" icon={Storefront}>
          <Typography sx={{ fontSize: 14 }}>Chai Point, MG Road, Pune</Typography>
        </SectionCard>
        <SettingsGroup caption="Billing">
          <SettingsTile icon={PointOfSaleOutlined} title="Bill numbers" subtitle="INV-2026-00042" onTap={noop} />
          <SettingsTile icon={PrintOutlined} color="#16a34a" title="Printer" onTap={noop} />
          <SettingsTile icon={DeleteOutline} color="#16a34a" title="Reset app" subtitle="Clears this device" destructive onTap={noop} />
        </SettingsGroup>
        <Panel>
          <Typography sx={{ p: 2, fontSize: 14 }}>A panel holds any content.</Typography>
        </Panel>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, height: 230 }}>
          <ProductTile name="Masala Dosa" priceLabel="₹80" category="South Indian" quantity={0} onTap={noop} onMinus={noop} />
          <ProductTile name="Filter Coffee" priceLabel="₹35" quantity={qty} onTap={() => setQty(qty + 1)} onMinus={() => setQty(Math.max(0, qty - 1))} />
          <ProductTile name="Veg Thali" priceLabel="₹180" category="Meals" quantity={3} allSent onTap={noop} onMinus={noop} />
        </Box>
        <Row>
          <QtyStepper quantity={qty} onMinus={() => setQty(Math.max(0, qty - 1))} onPlus={() => setQty(qty + 1)} />
          <StepDots count={4} current={1} />
        </Row>
        <CategoryPills categories={['Beverages', 'South Indian', 'Meals']} selected={category} onSelect={setCategory} />
        <Box role="radiogroup" aria-label="App mode" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ChoiceCard icon={PointOfSaleOutlined} title="Counter (POS)" subtitle="Take orders and payment at the counter" selected={choice === 'pos'} onTap={() => setChoice('pos')} />
          <ChoiceCard icon={RestaurantOutlined} title="Waiter" subtitle="Table orders and kitchen tickets" selected={choice === 'waiter'} onTap={() => setChoice('waiter')} trailingIcon={<StarRounded aria-hidden sx={{ fontSize: 16, color: '#b45309' }} />} />
        </Box>
        <FormHeading title="Welcome back" subtitle="Sign in with your staff name and PIN." />
        <Box sx={{ height: 320, border: `1px dashed ${theme.vanteko.line}` }}>
          <AuthShell headline={'Billing that keeps up\nwith your kitchen.'} tagline="GST & VAT bills, KOT, tables and reports — on your PC and phone.">
            <FormHeading title="Sign in" subtitle="Narrow frame: the logo stands above the form." />
          </AuthShell>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Each Gallery element holds its own state, so a tap in the light column leaves the dark one as it
 * was.
 */
function App() {
  // With flex-start each column keeps the height of its own content instead of being stretched to
  // the taller one.
  return (
    <Box component="main" sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Gallery theme={AppTheme.lightTheme()} name="Light" />
      <Gallery theme={AppTheme.darkTheme()} name="Dark" />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(<App />);

// Loaded fonts can change the size of text, so the wait for them comes first. The two nested frame
// callbacks then let one frame be painted before the flag goes up, as the first callback still
// runs ahead of its own paint.
void document.fonts.ready.then(() =>
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // Set once and not taken back, so it tells of the first drawing only; after a tap, wait for
      // the changed element instead.
      (window as unknown as { __ready: boolean }).__ready = true;
    }),
  ),
);
