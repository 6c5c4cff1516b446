package expo.modules.core.arguments;

import java.util.Map;

// expo-modules-core android/src/main/java/expo/modules/core/arguments/MapArguments.java
public class MapArguments implements ReadableArguments {
  public MapArguments(Map<String, Object> map) {}
}
