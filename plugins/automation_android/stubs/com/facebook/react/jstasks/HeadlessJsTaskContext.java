package com.facebook.react.jstasks;

import com.facebook.react.bridge.ReactContext;

public class HeadlessJsTaskContext {
    private HeadlessJsTaskContext() { throw new RuntimeException("stub"); }
    public static HeadlessJsTaskContext getInstance(ReactContext context) { throw new RuntimeException("stub"); }
    public synchronized int startTask(HeadlessJsTaskConfig taskConfig) { throw new RuntimeException("stub"); }
}
