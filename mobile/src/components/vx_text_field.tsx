import { useState, type ReactNode } from 'react';
import { TextInput, View } from 'react-native';

import { fieldHints, type FieldPurpose } from './field_purpose';
import { useControllerValue, type TextController } from './text_controller';
import { hintColor } from '@/models/app_colors';
import { inputStyles } from './vx_input_style';

export interface VxTextFieldProps {
  hintText?: string;
  controller: TextController;
  enabled?: boolean;
  maxLines?: number;
  icon?: ReactNode;
  /** The name assistive technology (and tests) know the field by. */
  accessibilityLabel?: string;
  /** What the field holds: the keyboard and autofill hints follow (plain text by default). */
  purpose?: FieldPurpose;
  /** Run by the keyboard's Enter key of a one-line field (the form's last field submits it). */
  onSubmit?: () => void;
}

export function VxTextField({
  hintText,
  controller,
  enabled = true,
  maxLines = 1,
  icon,
  accessibilityLabel,
  purpose = 'text',
  onSubmit,
}: VxTextFieldProps) {
  const { text } = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <View style={[inputStyles.frame, focused && inputStyles.focused, !enabled && inputStyles.disabled]}>
      <TextInput
        style={[inputStyles.input, !enabled && inputStyles.disabledText]}
        value={text}
        accessibilityLabel={accessibilityLabel}
        onChangeText={(changed) => controller.setText(changed)}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        editable={enabled}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : 1}
        {...fieldHints(purpose)}
        returnKeyType={multiline ? 'default' : onSubmit ? 'go' : 'done'}
        onSubmitEditing={multiline ? undefined : onSubmit}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {icon ? <View style={inputStyles.icon}>{icon}</View> : null}
    </View>
  );
}
