package com.facebook.react;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;

import java.util.List;

public interface ReactPackage {
    default List<NativeModule> createNativeModules(ReactApplicationContext reactContext) { throw new RuntimeException("stub"); }
    List<ViewManager> createViewManagers(ReactApplicationContext reactContext);
    default NativeModule getModule(String name, ReactApplicationContext reactContext) { throw new RuntimeException("stub"); }
}
