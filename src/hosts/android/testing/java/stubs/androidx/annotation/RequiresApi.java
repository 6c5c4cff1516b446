package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

// androidx annotation: annotation/annotation/src/jvmMain/kotlin/androidx/annotation/RequiresApi.kt (class retention:
// the API-level check reads it from the class files)
@Retention(RetentionPolicy.CLASS)
public @interface RequiresApi {
  int value() default 1;

  int api() default 1;
}
