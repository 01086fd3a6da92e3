package com.kelvaro.quiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
