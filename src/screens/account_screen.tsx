import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { ACCENT_GREEN } from '../theme';

// Until the account page lands: the two ways into My Shop and earning.
export function AccountScreen({ user }: RootStackParamList['Account']) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Account" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">Account</Text>
        {user ? (
          <>
            <Button
              mode="contained"
              buttonColor={ACCENT_GREEN}
              onPress={() => navigation.push('MyShop', { user })}
            >
              My Shop
            </Button>
            <Button
              mode="contained"
              buttonColor={ACCENT_GREEN}
              onPress={() => navigation.push('EarnGas', { user })}
            >
              EARN T-POINTS
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
