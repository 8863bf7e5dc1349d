import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../theme';
import { BirthdatePicker } from './birthdate_picker';

// The calendar comes from a library that imports Paper by name while the app imports it by
// module paths: both must reach one copy, or the calendar draws with Paper's default theme.
it("draws the calendar with the app's theme", async () => {
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme}>
        <BirthdatePicker
          visible
          initial={new Date(2000, 4, 17)}
          today={new Date(2026, 11, 20)}
          onCancel={() => {}}
          onPick={() => {}}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const save = await screen.findByText('Save');
  expect(StyleSheet.flatten(save.props.style).color).toBe(lightTheme.colors.primary);
});
