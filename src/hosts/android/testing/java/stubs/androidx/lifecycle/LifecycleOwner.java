package androidx.lifecycle;

// androidx/lifecycle/LifecycleOwner.kt (its lifecycle is not modelled: a callback added with an owner stays until removed)
public interface LifecycleOwner {}
