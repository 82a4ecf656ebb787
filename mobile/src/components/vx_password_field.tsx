import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { AppTheme } from '@/app_theme';
import { EyeIcon } from './icons';
import { useControllerValue, type TextController } from './text_controller';
import { hintColor } from '@/models/app_colors';
import { touchTarget } from './touch_target';
import { inputStyles } from './vx_input_style';

export interface VxPasswordFieldProps {
  controller: TextController;
  hintText?: string;
  /** For password managers: the saved password to fill in, or a new one to remember. */
  autoComplete?: 'current-password' | 'new-password';
  /** Run by the keyboard's Enter key (the form's last field submits it). */
  onSubmit?: () => void;
}

/** A password field whose text can be shown; it starts hidden whenever it is created. */
export function VxPasswordField({
  controller,
  hintText = 'Password',
  autoComplete = 'current-password',
  onSubmit,
}: VxPasswordFieldProps) {
  const { text } = useControllerValue(controller);
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[inputStyles.frame, focused && inputStyles.focused]}>
      <TextInput
        style={inputStyles.input}
        value={text}
        onChangeText={(changed) => controller.setText(changed)}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        secureTextEntry={!shown}
        keyboardType="default"
        autoCorrect={false}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        spellCheck={false}
        autoCapitalize="none"
        returnKeyType={onSubmit ? 'go' : 'done'}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <Pressable
        style={[touchTarget.area, inputStyles.iconButton]}
        onPress={() => setShown(!shown)}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Sembunyikan password' : 'Tampilkan password'}
      >
        <EyeIcon color={AppTheme.light.primaryColorDark} crossed={shown} />
      </Pressable>
    </View>
  );
}
