/*
 * Checks which image the logo shows, the operator's address or the bundled file, and when it is
 * visible to assistive technology.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BrandLogo } from '../../../src/core/theme/BrandLogo';

const bundledLogo = require('../../../assets/brand/zarvo-logo.png');
/**
 * Without a label the logo is hidden from accessibility, and queries skip hidden elements unless
 * told otherwise.
 */
const sourceOf = () => screen.getByTestId('brand-logo', { includeHiddenElements: true }).props.source;

describe('BrandLogo', () => {
  it('shows the operator logo, and the bundled one once that fails to load', () => {
    render(<BrandLogo size={112} semanticLabel="Halvani Zarvo Ornelle logo" logoUrl=" https://cdn.example/logo.png " />);
    // The address was given with spaces around it, so they are trimmed; an address of spaces alone
    // counts as none.
    expect(sourceOf()).toEqual({ uri: 'https://cdn.example/logo.png' });
    fireEvent(screen.getByLabelText('Halvani Zarvo Ornelle logo'), 'error');
    expect(sourceOf()).toBe(bundledLogo);
  });

  it.each([undefined, null, '   '])('shows the bundled logo for the address %p', (logoUrl) => {
    render(<BrandLogo size={32} logoUrl={logoUrl} />);
    expect(sourceOf()).toBe(bundledLogo);
  });

  it('is hidden from assistive technology without a label', () => {
    render(<BrandLogo size={32} />);
    // The default query finds nothing while the one below does, so the logo is drawn but hidden.
    expect(screen.queryByTestId('brand-logo')).toBeNull();
    expect(screen.getByTestId('brand-logo', { includeHiddenElements: true }).props.style).toEqual({ width: 32, height: 32 });
  });
});
