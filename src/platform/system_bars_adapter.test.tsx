import { StatusBar } from 'react-native';
import { systemBars } from './system_bars_adapter';

/** The window as the two libraries leave it: whether each bar draws dark icons (a "light appearance"). */
const mockWindow = { lightStatusBar: undefined as boolean | undefined, lightNavigationBar: undefined as boolean | undefined };

jest.mock('expo-navigation-bar', () => {
  let last: string | undefined;
  return {
    NavigationBar: {
      // NavigationBar.setStyle skips a style equal to the last it set; NavigationBarModule.setStyle: "dark" content is a light bar.
      setStyle: (style: string) => {
        if (style === last) return;
        last = style;
        mockWindow.lightNavigationBar = style === 'dark';
      },
    },
  };
});

beforeEach(() => {
  // StatusBarModule.setStyle: "dark-content" asks for a light status bar.
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation((style) => {
    mockWindow.lightStatusBar = style === 'dark-content';
  });
});

describe('the system bars on Android', () => {
  it.each([
    { icons: 'dark', light: true },
    { icons: 'light', light: false },
    { icons: 'dark', light: true },
  ] as const)('$icons icons on both bars', ({ icons, light }) => {
    systemBars.setIcons(icons);
    expect(mockWindow).toEqual({ lightStatusBar: light, lightNavigationBar: light });
  });
});
