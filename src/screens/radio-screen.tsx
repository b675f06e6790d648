import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StorageService } from '../services/storage-service';

export interface RadioScreenProps {
  storage: StorageService;
}

export function RadioScreen(_props: RadioScreenProps) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text variant="titleMedium">Radio</Text>
    </View>
  );
}
