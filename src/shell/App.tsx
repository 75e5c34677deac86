import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { AppContent } from './AppContent';
import { UserProvider } from './UserProvider';

export function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <UserProvider>
          <AppContent />
        </UserProvider>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#000' } });
