import type { ComponentProps, Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';
import { TextInput as PaperTextInput } from 'react-native-paper';
import { css, useCss, useWc } from '../../theme';
import type { KeyboardLift } from './use_keyboard_lift';

/** The lift and the name it tracks the input by; neither for an input inside the lift's submit region, which keeps it in sight. */
type Tracking = { readonly lift: KeyboardLift; readonly name: string } | { readonly lift?: undefined; readonly name?: undefined };

type FieldBase = Tracking & {
  readonly testID: string;
  /** Read aloud; the outlined look also floats it as the field's label. */
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly disabled?: boolean;
};

type Owned = 'lift' | 'name' | 'testID' | 'label' | 'value' | 'onChangeText' | 'onFocusChange' | 'disabled' | 'accessibilityLabel' | 'editable' | 'onFocus' | 'onBlur' | 'onLayout';

/** Paper's outlined field in the theme's colours. */
type OutlinedProps = FieldBase & { readonly look: 'outlined' } & Omit<ComponentProps<typeof PaperTextInput>, Owned | 'mode' | 'outlineColor' | 'activeOutlineColor' | 'textColor' | 'placeholderTextColor'>;

/** React Native's own input, drawn by the caller. */
type PlainProps = FieldBase & { readonly look?: 'plain'; readonly ref?: Ref<TextInput> } & Omit<TextInputProps, Owned>;

export type LiftedFieldProps = OutlinedProps | PlainProps;

/** A text input the keyboard lift keeps in sight: it tells the lift where it lies and when it has the focus. */
export function LiftedField(props: LiftedFieldProps) {
  return props.look === 'outlined' ? <OutlinedField {...props} /> : <PlainField {...props} />;
}

function wiring({ lift, name, testID, label, value, onChangeText, onFocusChange }: Omit<FieldBase, keyof Tracking> & { lift?: KeyboardLift; name?: string }) {
  const focus = lift && name !== undefined ? lift.focusOf(name) : undefined;
  return {
    tracked: lift && name !== undefined ? lift.fieldProps(name) : {},
    input: {
      testID,
      accessibilityLabel: label,
      value,
      onChangeText,
      onFocus: () => {
        onFocusChange?.(true);
        focus?.onFocus();
      },
      onBlur: () => {
        onFocusChange?.(false);
        focus?.onBlur();
      },
    },
  };
}

function PlainField({ lift, name, testID, label, value, onChangeText, onFocusChange, disabled = false, look: _look, ...rest }: PlainProps) {
  const { tracked, input } = wiring({ lift, name, testID, label, value, onChangeText, onFocusChange });
  return <TextInput {...rest} {...input} {...tracked} editable={!disabled} />;
}

function OutlinedField({ lift, name, testID, label, value, onChangeText, onFocusChange, disabled = false, look: _look, style, ...rest }: OutlinedProps) {
  const colors = useWc();
  const cssColors = useCss();
  const { tracked, input } = wiring({ lift, name, testID, label, value, onChangeText, onFocusChange });
  // Paper hands onLayout to its inner input, whose place is within Paper's own box: the lift tracks a box around it.
  return (
    <View {...tracked}>
      <PaperTextInput
        {...rest}
        {...input}
        label={label}
        disabled={disabled}
        mode="outlined"
        outlineColor={cssColors.border}
        activeOutlineColor={cssColors.gold}
        textColor={cssColors.textPrimary}
        placeholderTextColor={css(colors.textSecondary, 0.6)}
        style={[{ backgroundColor: cssColors.card }, style]}
      />
    </View>
  );
}
