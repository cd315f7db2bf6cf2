package com.lichuantong.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
