package androidx.activity;

// androidx/activity/ComponentActivity.kt (AppCompatActivity and ReactActivity extend it)
public class ComponentActivity extends android.app.Activity implements androidx.lifecycle.LifecycleOwner {
  private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(this::finish);

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() { return dispatcher; }
}
