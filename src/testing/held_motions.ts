import { act } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { advance } from './render_app';

/**
 * Under Jest every animation ends the moment it starts. Here each one stops halfway until the test ends
 * it, so a surface can be caught on its way in, as a finger catches it on the phone.
 */
export function holdMotions(): { finish: () => Promise<void> } {
  const running: (() => void)[] = [];
  const real = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = real(value, config);
    const target = config.toValue as number;
    return {
      ...animation,
      start: (done) => {
        const from = (value as Animated.Value & { __getValue(): number }).__getValue();
        (value as Animated.Value).setValue((from + target) / 2);
        running.push(() => {
          (value as Animated.Value).setValue(target);
          done?.({ finished: true });
        });
      },
    };
  });
  return {
    finish: async () => {
      await advance(50);
      for (let round = 0; round < 5 && running.length > 0; round += 1) {
        act(() => {
          for (const end of running.splice(0)) end();
        });
        await advance(50);
      }
    },
  };
}
