/*
 * Holds the app's reduced icon sets to the full package: same code points, same rendered output,
 * and the same module behind the usual import paths. The package's own set and glyph maps are
 * imported from its `build` folder, which keeps them distinct from the app's module.
 */
import { render, screen } from '@testing-library/react-native';
import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import PackageCommunityIcons from '@expo/vector-icons/build/MaterialCommunityIcons';
import { MaterialCommunityIcons as FromPackage } from '@expo/vector-icons';
import PaperImport from '@expo/vector-icons/MaterialCommunityIcons';
import { MaterialCommunityIcons, iconGlyphs } from './icons';

/**
 * Keyed by the sets in `iconGlyphs`, so adding a set there without its package map fails the type
 * check.
 */
const packageMaps: Record<keyof typeof iconGlyphs, Record<string, number>> = {
  MaterialCommunityIcons: communityMap,
  MaterialIcons: materialMap,
};

describe('the app icon sets', () => {
  it.each(Object.keys(iconGlyphs) as (keyof typeof iconGlyphs)[])('%s keeps the code points of the package map', (set) => {
    const ours: Record<string, number> = iconGlyphs[set];
    // Looks up just the names the app uses. A name the package lacks gives undefined here, which
    // cannot equal the app's number, so a misspelt glyph fails.
    const theirs = Object.fromEntries(Object.keys(ours).map((name) => [name, packageMaps[set][name]]));
    expect(ours).toEqual(theirs);
  });

  it('draws a glyph in the same family and character as the package set', async () => {
    render(
      <>
        <MaterialCommunityIcons testID="ours" name="wifi-off" size={18} color="#123456" />
        <PackageCommunityIcons testID="theirs" name="wifi-off" size={18} color="#123456" />
      </>,
    );
    // Each set draws an empty text until its font has loaded.
    const ours = await screen.findByTestId('ours');
    const theirs = await screen.findByTestId('theirs');
    // With the test ID evened out, the remaining props must match, font family and size included.
    expect(ours.props).toEqual({ ...theirs.props, testID: 'ours' });
    expect(ours.props.children).toContain(String.fromCodePoint(0xf05aa));
  });

  it("is what Paper's own icon import and the package import resolve to", () => {
    // Compares identity, not looks: a second icon set created from the same glyphs would fail.
    expect(PaperImport).toBe(MaterialCommunityIcons);
    expect(FromPackage).toBe(MaterialCommunityIcons);
  });
});
