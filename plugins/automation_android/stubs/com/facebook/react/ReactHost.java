package com.facebook.react;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.interfaces.TaskInterface;

public interface ReactHost {
    ReactContext getCurrentReactContext();
    TaskInterface<Void> start();
    void addReactInstanceEventListener(ReactInstanceEventListener listener);
    void removeReactInstanceEventListener(ReactInstanceEventListener listener);
}
