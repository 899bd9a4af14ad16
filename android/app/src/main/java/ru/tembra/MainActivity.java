package ru.tembra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
