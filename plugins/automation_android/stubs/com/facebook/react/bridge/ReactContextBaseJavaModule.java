package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    public ReactContextBaseJavaModule() { throw new RuntimeException("stub"); }
    public ReactContextBaseJavaModule(ReactApplicationContext reactContext) { throw new RuntimeException("stub"); }
}
