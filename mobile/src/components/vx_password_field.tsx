import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { AppTheme } from '@/app_theme';
import { EyeIcon } from './icons';
import { useControllerValue, type TextController } from './text_controller';
import { hintColor } from '@/models/app_colors';
import { inputStyles } from './vx_input_style';

export interface VxPasswordFieldProps {
  controller: TextController;
  hintText?: string;
}

/** A password field whose text can be shown; it starts hidden whenever it is created. */
export function VxPasswordField({ controller, hintText = 'Password' }: VxPasswordFieldProps) {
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
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <Pressable
        style={inputStyles.icon}
        onPress={() => setShown(!shown)}
        accessibilityRole="button"
        accessibilityLabel={shown ? 'visibility_off' : 'visibility'}
        hitSlop={8}
      >
        <EyeIcon color={AppTheme.light.primaryColorDark} crossed={shown} />
      </Pressable>
    </View>
  );
}
