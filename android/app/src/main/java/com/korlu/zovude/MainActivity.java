package com.korlu.zovude;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
