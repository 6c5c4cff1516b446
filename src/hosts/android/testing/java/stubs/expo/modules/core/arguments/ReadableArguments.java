package expo.modules.core.arguments;

// expo-modules-core android/src/main/java/expo/modules/core/arguments/ReadableArguments.java
public interface ReadableArguments {}
