import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import * as files from '@/services/platform/files';

export interface LocalImageProps {
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/** A stored photo (or a handed-over photo URI); shows nothing until it can be displayed. */
export function LocalImage({ uri, style, resizeMode = 'cover', testID }: LocalImageProps) {
  const displayUri = files.useDisplayUri(uri);
  return <Image testID={testID} style={style} resizeMode={resizeMode} source={displayUri ? { uri: displayUri } : undefined} />;
}
