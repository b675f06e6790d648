import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StorageService } from '../services/storage-service';

export interface SettingsScreenProps {
  storage: StorageService;
}

export function SettingsScreen(_props: SettingsScreenProps) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text variant="titleMedium">Settings</Text>
    </View>
  );
}
