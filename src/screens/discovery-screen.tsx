import { View } from 'react-native';
import { Text } from 'react-native-paper';
import type { StorageService } from '../services/storage-service';

export interface DiscoveryScreenProps {
  storage: StorageService;
}

export function DiscoveryScreen(_props: DiscoveryScreenProps) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text variant="titleMedium">Discovery</Text>
    </View>
  );
}
